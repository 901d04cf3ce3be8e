// Loading the page's scripts: each top level only defines, so everything after the store loads in a
// vm with no document at all and reads or writes nothing while it loads.
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fakeStorage, loadPage, pageValue, runScripts, scriptOrders } from '../helpers/vm.ts';

describe('loading the page without a document', () => {
  it('runs every script after the store, in order, touching no storage, and starts nothing', () => {
    const { markup, page } = scriptOrders();
    expect(markup).toEqual(['vault.js', 'boot.js', 'web.js']);
    const storage = fakeStorage({ ambrelo: JSON.stringify({ children: [{ id: 'k1', name: 'Maya' }], routines: {} }) });
    const ctx = loadPage(['vault.js'], { localStorage: storage });
    const touched: string[] = [];
    for (const op of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
      const real = storage[op].bind(storage) as (...a: unknown[]) => unknown;
      (storage as unknown as Record<string, unknown>)[op] = (...a: unknown[]) => {
        touched.push(`${op} ${String(a[0])}`);
        return real(...a);
      };
    }
    runScripts(ctx, page);
    expect(touched).toEqual([]);
    expect(vm.runInContext('typeof document', ctx)).toBe('undefined');
    expect(pageValue(ctx, 'typeof startApp')).toBe('function');
    // The saved state and this phone's record are read only by the start.
    expect(pageValue(ctx, 'JSON.stringify([state, me])')).toBe('[{},{}]');
  });
});
