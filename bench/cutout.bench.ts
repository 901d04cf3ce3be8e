// The cut-out's neighbourhood means and parts on a photo at its working size (1280 × 960): a box
// mean takes the same time whatever its reach, and keeping what is joined costs a few means.
// The built script runs as a plain function here: a vm's global lookups would swamp the loops.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { DIST } from '../test/helpers/vm.ts';

type Grids = { boxMean: (p: Float32Array, w: number, h: number, r: number) => Float32Array; keepJoined: (a: Float32Array, w: number, h: number) => Float32Array };
const cut: Grids = new Function(`${readFileSync(join(DIST, 'cutout.js'), 'utf8')}; return { boxMean, keepJoined };`)();
const W = 1280;
const H = 960;
const grid = new Float32Array(W * H);
for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) grid[y * W + x] = (x - 640) ** 2 + (y - 520) ** 2 < 300 ** 2 || (x * 7 + y * 13) % 97 === 0 ? 1 : 0;
const runs = { iterations: 20, warmupIterations: 3 };

describe('a 1280 × 960 grid', () => {
  bench('box mean, r 2', () => void cut.boxMean(grid, W, H, 2), runs);
  bench('box mean, r 60', () => void cut.boxMean(grid, W, H, 60), runs);
  bench('keepJoined, a child and 12 000 crumbs', () => void cut.keepJoined(grid.slice(), W, H), runs);
});
