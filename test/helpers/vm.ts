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

/** Runs the named dist scripts (e.g. ['vault.js', 'data.js', 'activities.js', 'logic.js']) in a new context. */
export function loadPage(scripts: string[], globals: Record<string, unknown> = {}): PageContext {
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
    DOMException,
    localStorage: fakeStorage(),
    ...globals,
  };
  ctx.globalThis = ctx;
  ctx.window = ctx;
  ctx.self = ctx;
  const context = vm.createContext(ctx) as PageContext;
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
    const m = new RegExp(`const ${name} = (\\[[^\\]]*\\])`).exec(boot);
    if (!m) throw new Error(`boot.js has no ${name}`);
    return vm.runInNewContext(m[1]) as string[];
  };
  return { markup, page: list('PAGE'), locked: list('LOCKED_PAGE') };
}

/** A top-level `const`/`let` of a classic script is not a property of the global: read it by name. */
export function pageValue<T = any>(ctx: PageContext, name: string): T {
  return vm.runInContext(name, ctx) as T;
}
