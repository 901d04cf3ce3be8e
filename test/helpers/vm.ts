// Loads built page scripts, in order, into a fresh Node vm context with the globals a page would have.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

export const DIST = join(import.meta.dirname, '../../dist');

export type FakeStorage = Storage & {
  /** The next writes throw this error (a name such as "QuotaExceededError"), until set to null. */
  failWith: string | null;
  data: Map<string, string>;
};

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failWith: null as string | null,
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem(k: string, v: string) {
      if (store.failWith) throw new DOMException('write refused', store.failWith);
      data.set(k, String(v));
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
  return store as unknown as FakeStorage;
}

export type PageContext = vm.Context & Record<string, any>;

/**
 * Runs the named dist scripts (e.g. ['vault.js', 'data.js', 'activities.js', 'logic.js']) in a new
 * context, after the code in `before` (the fake host's init script, say).
 */
export function loadPage(scripts: string[], globals: Record<string, unknown> = {}, before: string[] = []): PageContext {
  const ctx: Record<string, unknown> = {
    console,
    crypto: globalThis.crypto,
    Intl,
    Blob,
    TextEncoder,
    TextDecoder,
    URL,
    atob,
    btoa,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    structuredClone,
    AbortController,
    DOMException,
    localStorage: fakeStorage(),
    ...globals,
  };
  ctx.globalThis = ctx;
  ctx.window = ctx;
  ctx.self = ctx;
  const context = vm.createContext(ctx) as PageContext;
  for (const code of before) vm.runInContext(code, context);
  runScripts(context, scripts);
  return context;
}

/** Runs more dist scripts, in order, in a context made by `loadPage`. */
export function runScripts(context: PageContext, scripts: string[]): void {
  for (const name of scripts) {
    const code = readFileSync(join(DIST, name), 'utf8');
    vm.runInContext(code, context, { filename: name });
  }
}

/** The orders in which the built page loads its scripts: the markup's own, then the start-up's two lists. */
export function scriptOrders(): { markup: string[]; page: string[]; locked: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const markup = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const boot = readFileSync(join(DIST, 'boot.js'), 'utf8');
  const list = (name: string): string[] => {
    // Minified, a list may follow another constant of the same statement.
    const m = new RegExp(`(?:^|[\\s,;])${name}\\s*=\\s*(\\[[^\\]]*\\])`, 'm').exec(boot);
    if (!m) throw new Error(`boot.js has no ${name}`);
    return vm.runInNewContext(m[1]) as string[];
  };
  return { markup, page: list('PAGE'), locked: list('LOCKED_PAGE') };
}

/** A top-level `const`/`let` of a classic script is not a property of the global: read it by name. */
export function pageValue<T = any>(ctx: PageContext, name: string): T {
  return vm.runInContext(name, ctx) as T;
}

export interface AppPage {
  ctx: PageContext;
  storage: FakeStorage;
  /** Every console line of the page, errors and warnings included. */
  logs: string[];
  dialogs: string[];
  /** Runs code in the page and gives its result as it is. */
  run<T = any>(code: string): T;
  /** Runs code in the page and gives a JSON copy of its result (values of the vm's realm don't compare as ours). */
  json<T = any>(code: string): T;
}

/**
 * Every page script in the start-up's order, as the browser copy loads them, then what the start
 * reads (this phone's record and the saved state) and nothing that needs a document. The clock stands
 * at `now`; dates and times are written as in `locale`, as a phone set to it would; `globals` adds to the page's own (a host `Android`, say).
 */
export function loadApp(
  opts: { storage?: Record<string, string>; now?: Date | number; locale?: string; globals?: Record<string, unknown> } = {},
): AppPage {
  const storage = fakeStorage(opts.storage);
  const logs: string[] = [];
  const dialogs: string[] = [];
  const log = (...a: unknown[]) => logs.push(a.map(String).join(' '));
  const ctx = loadPage([], {
    localStorage: storage,
    console: { error: log, warn: log, log, info: log },
    alert: (m: string) => void dialogs.push(String(m)),
    ...opts.globals,
  });
  vm.runInContext(pagePreamble(opts.now === undefined ? null : Number(opts.now), opts.locale ?? 'en-GB'), ctx);
  runScripts(ctx, ['vault.js', ...scriptOrders().page]);
  vm.runInContext('startSaved()', ctx);
  const run = (code: string) => vm.runInContext(code, ctx);
  const json = (code: string) => {
    const v = run(code);
    return v === undefined ? v : JSON.parse(JSON.stringify(v));
  };
  return { ctx, storage, logs, dialogs, run, json };
}

/** Pins the page's clock (when given) and its language for dates and times. */
function pagePreamble(now: number | null, locale: string): string {
  return `(() => {
    const locale = ${JSON.stringify(locale)};
    const RealDate = Date;
    const now = ${now === null ? 'null' : now};
    if (now !== null) {
      globalThis.Date = class extends RealDate {
        constructor(...a) { if (a.length) super(...a); else super(now); }
        static now() { return now; }
      };
    }
    for (const name of ['toLocaleDateString', 'toLocaleTimeString', 'toLocaleString']) {
      const real = RealDate.prototype[name];
      Object.defineProperty(RealDate.prototype, name, { value(l, o) { return real.call(this, l ?? locale, o); }, writable: true, configurable: true });
    }
    const RealFormat = Intl.DateTimeFormat;
    globalThis.Intl = Object.create(Intl, { DateTimeFormat: { value: function DateTimeFormat(l, o) { return new RealFormat(l ?? locale, o); } } });
  })();`;
}
