// Phones of one family in Node: each a vm over the built store, day rules and sharing (no media store), with
// the saved state's script, its own storage stand-in, and fetch to a real sharing server. A phone's
// calls to the server can be watched, held back or answered by the test.
import { transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterEach, beforeEach } from 'vitest';
import type { StartOptions } from '../../server/main.ts';
import { serve, type Server } from '../server/helpers.ts';
import { fakeStorage, loadPage, type FakeStorage, type PageContext } from './vm.ts';

const STATE_JS = transformSync(readFileSync(join(import.meta.dirname, '../../src/shell/app/state.ts'), 'utf8'), {
  loader: 'ts',
  target: 'es2022',
}).code;

// What the screens' script gives sharing, recorded: the round's news and the phone's name.
const PAGE_HOOKS = `
  globalThis.changed = [];
  globalThis.joinedNames = [];
  globalThis.watched = 0;
  globalThis.phoneNameNow = '';
  function remindSoon() {}
  function nameRests() { return false; }
  function syncChanged(remote, docs, known) { changed.push({ remote, docs: docs === undefined ? undefined : docs, known: known !== undefined }); }
  function syncWatch() { watched++; }
  function syncPhoneName() { return phoneNameNow; }
  function syncPhoneJoined(names) { joinedNames.push(...names); }
`;

/** A call the phone makes to the server, as the test sees it. */
export interface Sent {
  method: string;
  path: string;
  body: any;
  size: number;
}

/**
 * Decides what a call does: undefined lets it through; a function gets the real reply's JSON and
 * gives what the phone sees instead; a Response is answered in place of the server; an Error fails it;
 * a promise is waited for before the call goes; `after` runs once the server has answered, before the phone hears it.
 */
export type Tap = (sent: Sent) => undefined | Response | Error | Promise<void> | ((real: any) => any) | { after: () => Promise<void> };

export interface VmPhone {
  ctx: PageContext;
  storage: FakeStorage;
  logs: string[];
  dialogs: string[];
  sent: Sent[];
  /** Set by the test: watches and changes each call. */
  tap: Tap | null;
  /** The server the phone calls; changes when a server restarts on another port. */
  server: { origin: string };
  offline: boolean;
  /** Runs page code; gives a JSON copy of a plain result. */
  run<T = any>(code: string): T;
  /** Awaits page code that gives a promise; gives a JSON copy of what it gives. */
  wait<T = any>(code: string): Promise<T>;
  state(): any;
  info(): any;
  /** Rounds until none is pending (a round asked for more, or one was asked meanwhile). */
  settle(): Promise<void>;
}

/**
 * `globals` adds to what the page has, such as a host `Android`. Without `streams` the phone opens no
 * event stream, so that its rounds are only the ones the test starts.
 */
export function vmPhone(origin: string, stored: Record<string, string> = {}, globals: Record<string, unknown> = {}, streams = false): VmPhone {
  const storage = fakeStorage(stored);
  const logs: string[] = [];
  const dialogs: string[] = [];
  const log = (...a: unknown[]) => logs.push(a.map(String).join(' '));
  const server = { origin };
  const navigator = { onLine: true };
  const phone = { tap: null as Tap | null, offline: false } as VmPhone;
  const sent: Sent[] = [];
  const pageFetch = async (url: string, init: RequestInit): Promise<Response> => {
    const path = url.slice(server.origin.length);
    const text = typeof init.body === 'string' ? init.body : '';
    const call: Sent = { method: init.method ?? 'GET', path, body: text ? JSON.parse(text) : undefined, size: Buffer.byteLength(text) };
    sent.push(call);
    if (phone.offline) throw new TypeError('fetch failed');
    const tapped = phone.tap?.(call);
    if (tapped instanceof Error) throw tapped;
    if (tapped instanceof Response) return tapped;
    if (tapped instanceof Promise) await tapped;
    const res = await fetch(url, init);
    if (tapped && 'after' in tapped) await tapped.after();
    if (typeof tapped !== 'function') return res;
    const real = await res.json();
    return new Response(JSON.stringify(tapped(real)), { status: res.status, headers: { 'content-type': 'application/json' } });
  };
  const ctx = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js', 'sync.js'], {
    localStorage: storage,
    console: { error: log, warn: log, log, info: log },
    alert: (m: string) => dialogs.push(m),
    fetch: pageFetch,
    Response,
    performance,
    location: server,
    navigator,
    ...globals,
  });
  vm.runInContext(PAGE_HOOKS + STATE_JS + '\nloadState();', ctx, { filename: 'state.ts' });
  if (!streams) vm.runInContext('syncListen = function () {};', ctx);
  const copy = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
  Object.defineProperty(phone, 'offline', {
    get: () => !navigator.onLine,
    set: (v: boolean) => void (navigator.onLine = !v),
  });
  return Object.assign(phone, {
    ctx,
    storage,
    logs,
    dialogs,
    sent,
    server,
    run: (code: string) => copy(vm.runInContext(code, ctx)),
    wait: async (code: string) => copy(await vm.runInContext(code, ctx)),
    state: () => copy(vm.runInContext('state', ctx)),
    info: () => copy(vm.runInContext('syncInfo', ctx)),
    async settle() {
      for (let i = 0; i < 50; i++) {
        await vm.runInContext('syncSettle()', ctx);
        if (vm.runInContext('syncTimer === null && !syncBusy && !syncAgain', ctx)) return;
      }
      throw new Error('rounds never settled');
    },
  });
}

/** The calls of a phone to one path, e.g. "POST /sync". */
export function callsTo(p: VmPhone, what: string): Sent[] {
  const [method, path] = what.split(' ');
  return p.sent.filter((s) => s.method === method && s.path.split('?')[0] === path);
}

const kidRecord = (id: string, name: string) => ({ id, name, birth: '2021-03-04', naps: false, interests: [], busy: [] });
const bedtime = (id: string) => ({ id, template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath', on: true }, { key: 'books', on: true }] });

/** A saved state with one child and its bedtime routine. */
export function saved(childId: string, name: string, routineId = 'r1'): Record<string, string> {
  return {
    ambrelo: JSON.stringify({ v: 1, children: [kidRecord(childId, name)], current: childId, routines: { [childId]: [bedtime(routineId)] }, done: {}, wake: {} }),
  };
}

/** Runs an edit in the page, then writes the state as the page's `save` does, without its timers. */
export function edit(p: VmPhone, code: string): void {
  p.run(`${code}; saveLocal()`);
}

export interface Family {
  server(): Server;
  /** A phone on the test's server; stopped after the test. */
  phone(stored?: Record<string, string>, name?: string): VmPhone;
  /** A created the family with Maya (k1); B, which had Bo (k9), joined through A's invite. */
  twoPhones(): Promise<[VmPhone, VmPhone]>;
  /** Invites from `a` and joins a new phone with `stored`. */
  join(a: VmPhone, stored: Record<string, string>, name?: string): Promise<VmPhone>;
  /** Restarts the server on its file (or another), and points every phone at it. */
  restart(file?: string): Promise<void>;
}

/** A fresh server (with `opts`) for each test of the file, and the test's phones; with `streams` they follow the family's event stream. */
export function useFamily(streams = false, opts: StartOptions = {}): Family {
  let server: Server | undefined;
  const phones: VmPhone[] = [];
  beforeEach(async () => {
    server = await serve(opts);
  });
  afterEach(async () => {
    for (const p of phones.splice(0)) p.run('syncStop(); syncInfo = null');
    await server?.close();
  });
  const phone = (stored: Record<string, string> = {}, name = '') => {
    const p = vmPhone(server!.base, stored, {}, streams);
    p.run(`phoneNameNow = ${JSON.stringify(name)}`);
    phones.push(p);
    return p;
  };
  const join = async (a: VmPhone, stored: Record<string, string>, name = '') => {
    const invite = await a.wait<{ text: string }>('syncInvite()');
    const b = phone(stored, name);
    await b.wait(`syncJoin(${JSON.stringify(invite.text)})`);
    return b;
  };
  return {
    server: () => server!,
    phone,
    join,
    async twoPhones() {
      const a = phone(saved('k1', 'Maya'), 'Sam');
      await a.wait('syncCreate()');
      const b = await join(a, saved('k9', 'Bo', 'r9'), 'Alex');
      await a.settle();
      await b.settle();
      return [a, b];
    },
    async restart(place = server!.place) {
      await server!.close();
      server = await serve(opts, place);
      for (const p of phones) p.server.origin = server.base;
    },
  };
}
