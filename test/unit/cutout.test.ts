// The cut-out's grid work in a vm over the built script, on small hand-made grids: the box of a
// mask, the stroke down a person, box means at the edges, resampling, keeping what is joined to the
// child, and the face circle of a cut-out picture.
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { loadApp, loadPage, type PageContext } from '../helpers/vm.ts';

const page = (): PageContext => loadPage(['cutout.js']);

/** A w × h grid from rows of text: '#' 1, '+' 0.7, '.' 0, digits d as d / 10. */
function grid(rows: string[]): { p: number[]; w: number; h: number } {
  const v = (c: string) => (c === '#' ? 1 : c === '+' ? 0.7 : c === '.' ? 0 : Number(c) / 10);
  return { p: rows.join('').split('').map(v), w: rows[0].length, h: rows.length };
}
const run = (ctx: PageContext, code: string) => JSON.parse(vm.runInContext(code, ctx));
/** Calls a grid function of the page on a grid and gives the answer as plain JSON (a grid as a list). */
function call(ctx: PageContext, fn: string, g: { p: number[]; w: number; h: number }, ...more: unknown[]): any {
  const args = [`new Float32Array(${JSON.stringify(g.p)})`, g.w, g.h, ...more.map((m) => JSON.stringify(m))].join(', ');
  return run(ctx, `(() => { const r = ${fn}(${args}); return JSON.stringify(r instanceof Float32Array ? Array.from(r) : r ?? null); })()`);
}
const close = (a: number[], b: number[]) => a.forEach((x, i) => expect(x).toBeCloseTo(b[i], 5));

describe('maskBox', () => {
  it.each([
    ['nothing at the threshold', ['....', '.4..'], 0.5, null],
    ['one cell at the threshold', ['....', '.5..'], 0.5, { x: 1, y: 1, w: 1, h: 1, n: 1 }],
    ['a mask touching the border', ['#..#', '....', '#...'], 0.5, { x: 0, y: 0, w: 4, h: 3, n: 3 }],
    ['another threshold', ['.9.', '3+.'], 0.8, { x: 1, y: 0, w: 1, h: 1, n: 1 }],
  ])('%s', (_what, rows, at, box) => {
    expect(call(page(), 'maskBox', grid(rows), at)).toEqual(box);
  });
});

describe('strokeThrough', () => {
  it('gives nothing for an empty mask', () => {
    expect(call(page(), 'strokeThrough', grid(['....', '....']))).toEqual([]);
  });

  it('points at the middle of the widest run on the rows at 0.2, 0.5 and 0.8 of the surest box', () => {
    // The surest part (0.9 and up) spans rows 0 to 5; row 1 has two runs, the wider wins; row 5's run is 2 wide.
    const g = grid([
      '.##.....',
      '#.###...',
      '..####..',
      '...##...',
      '..+##+..',
      '...##...',
    ]);
    const pts = call(page(), 'strokeThrough', g);
    // Rows round((6 - 1) × f): 1, 3 (2.5 going up), 4.
    expect(pts).toEqual([
      { x: (2 + 3 / 2) / 8, y: 1.5 / 6 },
      { x: (3 + 2 / 2) / 8, y: 3.5 / 6 },
      { x: (2 + 4 / 2) / 8, y: 4.5 / 6 },
    ]);
  });

  it('falls back to the box at 0.5 when nothing reaches 0.9, and counts only values above 0.5', () => {
    const pts = call(page(), 'strokeThrough', grid(['6+5', '+++', '5+6']));
    expect(pts).toEqual([
      { x: (0 + 2 / 2) / 3, y: 0.5 / 3 },
      { x: (0 + 3 / 2) / 3, y: 1.5 / 3 },
      { x: (1 + 2 / 2) / 3, y: 2.5 / 3 },
    ]);
  });

  it('gives one point for a single cell', () => {
    expect(call(page(), 'strokeThrough', grid(['...', '.#.', '...']))).toEqual([
      { x: 1.5 / 3, y: 1.5 / 3 },
      { x: 1.5 / 3, y: 1.5 / 3 },
      { x: 1.5 / 3, y: 1.5 / 3 },
    ]);
  });
});

describe('boxMean', () => {
  it('divides by the cells inside the grid: (r + 1)² at a corner, more along an edge', () => {
    const g = grid(['#...', '....', '....', '...#']);
    const m = call(page(), 'boxMean', g, 1);
    expect(m[0]).toBeCloseTo(1 / 4);
    expect(m[1]).toBeCloseTo(1 / 6);
    expect(m[5]).toBeCloseTo(1 / 9);
    expect(m[15]).toBeCloseTo(1 / 4);
    expect(m[3]).toBe(0);
  });

  it('with r past the grid, gives every cell the mean of the whole grid', () => {
    const m = call(page(), 'boxMean', grid(['#.', '.#', '..']), 5);
    close(m, Array(6).fill(2 / 6));
  });
});

describe('resample', () => {
  it('to the same size gives the grid back unchanged', () => {
    const g = grid(['1234', '5678', '9.#+']);
    expect(call(page(), 'resample', g, 4, 3)).toEqual(Array.from(new Float32Array(g.p)));
  });

  it('interpolates from the four nearest, holding positions within the grid', () => {
    // 2 × 1 to 4 × 1: positions -0.25 (held at 0), 0.25, 0.75, 1.25 (held at 1).
    close(call(page(), 'resample', grid(['.#']), 4, 1), [0, 0.25, 0.75, 1]);
    // 1 × 1 to 2 × 2: every cell is the one value.
    close(call(page(), 'resample', grid(['5']), 2, 2), [0.5, 0.5, 0.5, 0.5]);
    // 4 × 2 to 2 × 1: each output sits between four cells.
    close(call(page(), 'resample', grid(['#.#.', '....']), 2, 1), [0.25, 0.25]);
  });
});

describe('keepJoined', () => {
  /** A 200 × 40 grid with blocks of 1 (x, y, w, h) and a soft edge of 0.3 around each. */
  function blocks(list: [number, number, number, number][]): { p: number[]; w: number; h: number } {
    const w = 200;
    const h = 40;
    const p = Array<number>(w * h).fill(0);
    for (const [bx, by, bw, bh] of list) {
      for (let y = by - 1; y <= by + bh; y++) for (let x = bx - 1; x <= bx + bw; x++) if (x >= 0 && y >= 0 && x < w && y < h) p[y * w + x] ||= 0.3;
      for (let y = by; y < by + bh; y++) for (let x = bx; x < bx + bw; x++) p[y * w + x] = 1;
    }
    return { p, w, h };
  }

  it('keeps two children of 1000 and 300 cells, drops a crumb of 100 cells with its soft edge', () => {
    const g = blocks([[2, 2, 40, 25], [60, 5, 20, 15], [150, 10, 10, 10]]);
    const a = call(page(), 'keepJoined', g);
    const at = (x: number, y: number) => a[y * g.w + x];
    expect(at(10, 10)).toBe(1);
    expect(at(70, 10)).toBe(1);
    expect(at(1, 1)).toBeCloseTo(0.3);
    expect(at(59, 10)).toBeCloseTo(0.3);
    expect(at(155, 15)).toBe(0);
    expect(at(149, 15)).toBe(0);
  });

  it('takes cells touching only at a corner as separate parts', () => {
    // A 10 × 10 block and a diagonal line of 28 cells from (12, 12): joined through corners the line
    // would be a part of 28, over 0.2 of the block, and stay; as 28 crumbs of one cell each it goes.
    const g = { p: Array<number>(40 * 40).fill(0), w: 40, h: 40 };
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) g.p[y * 40 + x] = 1;
    for (let i = 12; i < 40; i++) g.p[i * 40 + i] = 1;
    const a = call(page(), 'keepJoined', g);
    expect(a[5 * 40 + 5]).toBe(1);
    for (let i = 12; i < 40; i++) expect(a[i * 40 + i]).toBe(0);
  });

  it('keeps the value of a dropped cell within reach of the kept part', () => {
    // A lone cell touching the block at its corner is a part of its own, but the block is within 2 cells.
    const g = { p: Array<number>(40 * 40).fill(0), w: 40, h: 40 };
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) g.p[y * 40 + x] = 1;
    g.p[10 * 40 + 10] = 1;
    expect(call(page(), 'keepJoined', g)[10 * 40 + 10]).toBe(1);
  });

  it('leaves a grid with nothing at 0.5 as it is', () => {
    const g = grid(['3..', '.4.']);
    close(call(page(), 'keepJoined', g), g.p);
  });

  it('keeps a part touching the border and a single-cell grid', () => {
    close(call(page(), 'keepJoined', grid(['#'])), [1]);
    close(call(page(), 'keepJoined', grid(['##...', '#....'])), [1, 1, 0, 0, 0, 1, 0, 0, 0, 0]);
  });
});

describe('the face circle of a cut-out picture', () => {
  /** RGBA pixels W × H with solid (alpha 255) spans per row: [row, first, last]. */
  function picture(W: number, H: number, spans: [number, number, number][]): number[] {
    const px = Array<number>(W * H * 4).fill(0);
    for (const [y, a, b] of spans) for (let x = a; x <= b; x++) px[(y * W + x) * 4 + 3] = 255;
    return px;
  }
  const headOf = (px: number[], W: number, H: number) =>
    loadApp().json(`headOf(new Uint8ClampedArray(${JSON.stringify(px)}), ${W}, ${H})`);

  it('fits a circle of 1.45 head widths centred 0.6 of a head width below the top of the child', () => {
    // A head 30 wide at its widest (rows 10 to 30), then shoulders 80 wide from row 40.
    const spans: [number, number, number][] = [];
    for (let y = 5; y < 10; y++) spans.push([y, 40, 59]);
    for (let y = 10; y <= 30; y++) spans.push([y, 35, 64]);
    for (let y = 40; y < 120; y++) spans.push([y, 8, 87]);
    const fit = headOf(picture(96, 120, spans), 96, 120);
    const side = 43.5;
    expect(fit.s).toBeCloseTo(96 / side);
    expect(fit.x).toBeCloseTo((50 - side / 2) / side);
    expect(fit.y).toBeCloseTo((5 + 18 - side / 2) / side);
  });

  it('stops before the shoulders and never puts the circle above the picture', () => {
    const spans: [number, number, number][] = [[0, 46, 49], [1, 46, 49], [2, 46, 49], [3, 0, 95]];
    // Rows more than 0.7 × 4 below the top are not counted: the 96-wide row 3 is past the stop.
    const fit = headOf(picture(96, 60, spans), 96, 60);
    expect(fit.s).toBeCloseTo(96 / (1.45 * 4));
    expect(fit.y).toBe(0);
  });

  it('gives nothing for a picture with no pixel of alpha above 128', () => {
    const px = Array<number>(4 * 4 * 4).fill(128);
    expect(headOf(px, 4, 4)).toBeNull();
  });
});
