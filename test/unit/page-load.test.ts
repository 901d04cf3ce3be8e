// Loading the page's scripts: each top level only defines, so everything after the store loads in a
// vm with no document at all and reads or writes nothing while it loads; and nothing a script runs
// while loading uses a name before it is defined, in the page's order or in the locked start's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { loadOrderChecker } from '../helpers/load-order.ts';
import { DIST, fakeStorage, loadPage, pageValue, runScripts, scriptOrders } from '../helpers/vm.ts';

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

  it("runs the locked start's scripts after the store alone", () => {
    const ctx = loadPage(['vault.js']);
    runScripts(ctx, scriptOrders().locked);
    expect(pageValue(ctx, 'JSON.stringify([typeof syncOn, typeof startApp])')).toBe('["function","undefined"]');
  });
});

describe('the order the scripts load in', () => {
  it("has the markup fetch its own scripts, then the whole start's, before the store opens", () => {
    const { markup, page } = scriptOrders();
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1]);
    expect(preloads).toEqual([...markup, ...page]);
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  it("uses nothing before it is defined, with every script or with the locked start's alone", () => {
    const { markup, page, locked } = scriptOrders();
    expect(locked).toEqual(['sync.js', 'vendor/qr-decoder.js']);
    const all = [...markup, ...page].map((name) => ({ name, text: readFileSync(join(DIST, name), 'utf8') }));
    const uses = loadOrderChecker(all);
    expect(uses([...markup, ...page])).toEqual([]);
    expect(uses([...markup, ...locked])).toEqual([]);
  }, 30_000); // the type checker reads every script: seconds on a busy machine

  // The checker itself, on small scripts: each case is a script loaded between one.js and two.js.
  const CASES: [string, string, string[]][] = [
    ['a function of a later script', 'laterFn();', ['case.js: laterFn (two.js loads later)']],
    ['behind typeof, a later script\'s function', 'guarded();', []],
    ['a later script\'s let through a call', 'later();', ['case.js: laterLet (two.js loads later)']],
    ['a later let through an object\'s method', 'ONE_KIT.go();', ['case.js: laterLet (two.js loads later)']],
    ['a later let in a list\'s walk', '[1].map(() => laterLet);', ['case.js: laterLet (two.js loads later)']],
    ['a script that never loads', 'ONE_KIT.tell();', ['case.js: notLoaded (three.js is not loaded)']],
    ['its own let, above it, through a function', 'function readIt() { return mine; }\nconst x = readIt();\nlet mine = 1;', ['case.js: mine (used above its declaration)']],
    ['its own var, above it', 'const y = ownVar;\nvar ownVar = 1;', ['case.js: ownVar (used above its declaration)']],
    ['only in a listener, a timer or a function not called', 'setTimeout(() => laterLet);\nfunction f() { return laterFn(); }', []],
  ];
  const small = (name: string, text: string) => ({ name, text });
  const checker = loadOrderChecker([
    small(
      'one.js',
      `const early = 1;
      function later() { return early + laterLet; }
      const ONE_KIT = { go: () => laterLet, tell: () => notLoaded() };
      function guarded() { return typeof laterFn === 'function'; }`,
    ),
    // Two files joined: the second's let is reached by the first's listener, and the call comes after it.
    small('two.js', `document.addEventListener('click', () => laterLet);\nlet laterLet = 2;\nfunction laterFn() { return early; }\n(() => laterFn())();`),
    small('three.js', 'function notLoaded() {}'),
    ...CASES.map(([, code], i) => small(`case${i}.js`, code)),
  ]);

  it('passes scripts that define before they use', () => {
    expect(checker(['one.js', 'two.js'])).toEqual([]);
  });

  it.each(CASES.map((c, i) => [...c, i] as const))('%s', (_, _code, want, i) => {
    const found = checker(['one.js', `case${i}.js`, 'two.js']);
    expect(found.map((f) => f.replace(`case${i}.js`, 'case.js'))).toEqual(want);
  });
});
