// Drives the built page in Debian's Chromium: one server and one browser per test file, a fresh
// context per phone, with pinned time zone and locale, an optional fake native host, and the page's
// errors, console lines and dialogs collected. The browser project's globalSetup builds dist/ first.
//
//   const phones = usePhones();                 // at the top of the test file
//   const p = await phones.newPhone({ host: { ops: [...REQUIRED_OPS, 'pageErrors'] }, storage: { ambrelo: '…' } });
//   await p.page.clock.install({ time: … });   // before open(), when a test needs the clock
//   await p.open();
//   await p.waitScreen('setup');
//   await p.call('goBack');                     // a page callback, as the host calls it
//   expect(await p.calls('setReminders')).toEqual([…]);
//   expect(p.errors).toEqual([]);
//
// Two phones of one family are two newPhone() calls against the same server.
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Dialog, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServer, type Running, type StartOptions } from '../../server/main.ts';
import { hostScript, type HostRecord, type HostSetup } from '../fakes/host.ts';
import { DIST } from './vm.ts';

const FLAGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

export interface PhoneOptions {
  /** A fake native host; without it the page runs as the browser copy. */
  host?: HostSetup;
  /** localStorage of the page's origin before the page first opens. */
  storage?: Record<string, string>;
  userAgent?: string;
  /** What navigator.platform and navigator.maxTouchPoints report. */
  platform?: string;
  touchPoints?: number;
  timezoneId?: string;
  locale?: string;
  viewport?: { width: number; height: number };
  /** Let the page register its offline script (blocked unless asked for). */
  serviceWorker?: boolean;
  /** How dialogs are answered; every dialog is recorded first. Default: dismiss. */
  dialog?: 'dismiss' | 'accept' | ((d: Dialog) => Promise<void>);
  /** More init scripts, run after the host's and before the page's scripts. */
  init?: string[];
  /** Another server's address (from `serve()`); default the file's own server. */
  url?: string;
  /** More Chromium switches (a fake camera, say): the phone gets a browser of its own, closed with it. */
  args?: string[];
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page (stack, else message). */
  errors: string[];
  /** Console lines as "type: text". */
  console: string[];
  dialogs: { type: string; message: string }[];
  /** Opens the page (or a path beside it) and waits for its load event. */
  open(path?: string): Promise<void>;
  reload(): Promise<void>;
  /** The body's data-screen. */
  screen(): Promise<string | null>;
  /** Every value the body's data-screen took since the page loaded ("boot" from the markup not counted). */
  screens(): Promise<string[]>;
  waitScreen(name: string, timeout?: number): Promise<void>;
  /** The fake host's recorded calls, all or of one operation. */
  calls(op?: string): Promise<{ op: string; args: unknown[] }[]>;
  /** Sets a fake host operation's answer to a value from now on. */
  answer(op: string, value: unknown): Promise<void>;
  /** Reads the fake host's scratch state, after merging `patch` into it. */
  hostState(patch?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Calls a page callback by its global name, as the host does, and gives its result. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** From now on, the file beside the page (e.g. "logic.js", "vendor/qr-decoder.js") is answered with this status. */
  fail(file: string, status?: number): Promise<void>;
  /** From now on, the file beside the page is served edited, e.g. with a line added to a script. */
  patch(file: string, edit: (text: string) => string): Promise<void>;
  close(): Promise<void>;
}

export interface Phones {
  /** The file's server address, e.g. http://localhost:43211/ */
  url(): string;
  /** The file's server itself (its store, its close). */
  server(): Running;
  newPhone(opts?: PhoneOptions): Promise<Phone>;
  /** Another server (of the built page unless `dist` names a copy), for a test that stops or times it; closed at the end of the file. */
  serve(opts?: StartOptions): Promise<Running>;
}

/** Runs page code (its last expression is the result). */
export const run = <T>(p: Phone, code: string) => p.page.evaluate(code) as Promise<T>;

/** A page value as plain JSON, so records keep their field order and come out of the page's realm. */
export const json = async <T = any>(p: Phone, code: string): Promise<T> => JSON.parse(await run<string>(p, `JSON.stringify(${code})`));

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const cmd of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** A server whose close also ends open connections (kept-alive ones, event streams). */
async function serveDist(opts: StartOptions = {}): Promise<Running> {
  const running = await startServer({ dist: DIST, ...opts, port: 0 });
  const close = running.close;
  return {
    ...running,
    close: () => {
      const done = close();
      running.server.closeAllConnections();
      return done;
    },
  };
}

// Keeps every change of the body's data-screen in `__screens`.
const SCREENS_SCRIPT = `(() => {
  const seen = [];
  Object.defineProperty(window, '__screens', { value: seen });
  // A record holds the value before its change: the value after is the next record's, or the current one.
  new MutationObserver((records) => {
    const mine = records.filter((r) => r.target === document.body);
    mine.forEach((r, i) => seen.push(i + 1 < mine.length ? mine[i + 1].oldValue : document.body.getAttribute('data-screen')));
  }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['data-screen'] });
})();`;

function platformScript(platform?: string, touchPoints?: number): string {
  const lines: string[] = [];
  if (platform !== undefined) {
    lines.push(`Object.defineProperty(Navigator.prototype, 'platform', { get: () => ${JSON.stringify(platform)} });`);
  }
  if (touchPoints !== undefined) {
    lines.push(`Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => ${Number(touchPoints)} });`);
  }
  return lines.join('\n');
}

/** Sets up the file's server and browser; each test's phones are closed after it. */
export function usePhones(): Phones {
  let main: Running | undefined;
  let browser: Browser | undefined;
  const extra: Running[] = [];
  let open: Phone[] = [];

  beforeAll(async () => {
    main = await serveDist();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS });
  });

  afterEach(async () => {
    const closing = open;
    open = [];
    await Promise.all(closing.map((p) => p.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([main, ...extra].map((s) => s?.close()));
  });

  async function newPhone(opts: PhoneOptions = {}): Promise<Phone> {
    if (!browser || !main) throw new Error('usePhones() must be called at the top of the test file');
    const base = opts.url ?? main.url;
    const origin = new URL(base).origin;
    const own = opts.args ? await chromium.launch({ executablePath: chromiumPath(), args: [...FLAGS, ...opts.args] }) : null;
    const context = await (own ?? browser).newContext({
      timezoneId: opts.timezoneId ?? 'Europe/London',
      locale: opts.locale ?? 'en-GB',
      viewport: opts.viewport ?? { width: 390, height: 844 },
      userAgent: opts.userAgent,
      serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
      storageState: {
        cookies: [],
        origins: opts.storage
          ? [{ origin, localStorage: Object.entries(opts.storage).map(([name, value]) => ({ name, value })) }]
          : [],
      },
    });
    const scripts = [
      SCREENS_SCRIPT,
      opts.host ? hostScript(opts.host) : '',
      platformScript(opts.platform, opts.touchPoints),
      ...(opts.init ?? []),
    ].filter(Boolean);
    for (const content of scripts) await context.addInitScript({ content });
    const page = await context.newPage();
    const phone: Phone = {
      context,
      page,
      errors: [],
      console: [],
      dialogs: [],
      async open(path = '') {
        await page.goto(new URL(path, base).href, { waitUntil: 'load' });
      },
      async reload() {
        await page.reload({ waitUntil: 'load' });
      },
      screen: () => page.evaluate(() => document.body?.dataset.screen ?? null),
      screens: () => page.evaluate(() => [...(window as unknown as { __screens: string[] }).__screens]),
      async waitScreen(name, timeout = 10000) {
        await page.waitForSelector(`body[data-screen="${name}"]`, { state: 'attached', timeout });
      },
      async calls(op) {
        const all = await page.evaluate(() => (window as unknown as { __host?: HostRecord }).__host?.calls ?? []);
        return op ? all.filter((c) => c.op === op) : all;
      },
      async answer(op, value) {
        await page.evaluate(([o, v]) => {
          (window as unknown as { __host: HostRecord }).__host.answers[o as string] = v;
        }, [op, value] as const);
      },
      hostState: (patch = {}) =>
        page.evaluate((p) => Object.assign((window as unknown as { __host: HostRecord }).__host.state, p), patch),
      call: (name, ...args) =>
        page.evaluate(([n, a]) => {
          const fn = (window as unknown as Record<string, unknown>)[n as string];
          if (typeof fn !== 'function') throw new Error(`the page has no callback ${n}`);
          return fn(...(a as unknown[]));
        }, [name, args] as const),
      async fail(file, status = 404) {
        const path = new URL(file, base).pathname;
        await page.route((u) => u.pathname === path, (r) => r.fulfill({ status, body: 'not here' }));
      },
      async patch(file, edit) {
        const path = new URL(file, base).pathname;
        await page.route((u) => u.pathname === path, async (r) => {
          const res = await r.fetch();
          await r.fulfill({ response: res, body: edit(await res.text()) });
        });
      },
      async close() {
        await context.close();
        await own?.close();
      },
    };
    page.on('pageerror', (e) => phone.errors.push(e.stack || e.message));
    page.on('console', (m) => phone.console.push(`${m.type()}: ${m.text()}`));
    page.on('dialog', async (d) => {
      phone.dialogs.push({ type: d.type(), message: d.message() });
      const how = opts.dialog ?? 'dismiss';
      if (typeof how === 'function') await how(d);
      else if (how === 'accept') await d.accept();
      else await d.dismiss();
    });
    open.push(phone);
    return phone;
  }

  async function serve(opts?: StartOptions): Promise<Running> {
    const running = await serveDist(opts);
    extra.push(running);
    return running;
  }

  function server(): Running {
    if (!main) throw new Error('usePhones() must be called at the top of the test file');
    return main;
  }

  return { url: () => server().url, server, newPhone, serve };
}
