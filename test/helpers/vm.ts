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
 * Runs the named dist scripts (e.g. ['data.js', 'activities.js', 'logic.js']) in a new context,
 * after the code in `before` (the fake host's init script, say).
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
    DOMException,
    localStorage: fakeStorage(),
    ...globals,
  };
  ctx.globalThis = ctx;
  ctx.window = ctx;
  ctx.self = ctx;
  const context = vm.createContext(ctx);
  for (const code of before) vm.runInContext(code, context);
  for (const name of scripts) {
    const code = readFileSync(join(DIST, name), 'utf8');
    vm.runInContext(code, context, { filename: name });
  }
  return context as PageContext;
}

/** A top-level `const`/`let` of a classic script is not a property of the global: read it by name. */
export function pageValue<T = any>(ctx: PageContext, name: string): T {
  return vm.runInContext(name, ctx) as T;
}
