/*
 * Checks the built page as it lies in DIST, so a build has to come before these tests. The files
 * are looked for by name, and the start-up script is printed for two language levels to find
 * syntax that is too new. The QR pair is tested as a round trip: the encoder's modules are
 * compared with those of the qrcode library, painted into pixels by rasterise and read back by the
 * decoder. The markup tests compare whole lists, so a new script or policy source fails here until
 * it is added to them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import ts from 'typescript';
import { DIST, loadPage } from '../helpers/vm.ts';

/** Paints the encoder's modules as RGBA pixels, `scale` per module, inside a quiet margin of 4 modules. */
function rasterise(cells: { size: number; dark: number[] }, scale: number): { px: Uint8ClampedArray; side: number } {
  // The margin adds 4 modules on both sides: 21 modules at scale 4 give (21 + 8) * 4 = 116 pixels.
  const side = (cells.size + 8) * scale;
  // Filling with 255 makes every pixel opaque white, so the loop only has to blacken the dark
  // modules and leaves alpha alone.
  const px = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [mx, my] = [Math.floor(x / scale) - 4, Math.floor(y / scale) - 4];
      // The bounds come before the lookup because the modules lie in one flat list: column -1
      // would otherwise read the end of the row above.
      if (mx < 0 || my < 0 || mx >= cells.size || my >= cells.size || !cells.dark[my * cells.size + mx]) continue;
      const at = (y * side + x) * 4;
      px[at] = px[at + 1] = px[at + 2] = 0;
    }
  }
  return { px, side };
}

const FILES = [
  'index.html', 'style.css', 'vault.js', 'boot.js', 'web.js', 'data.js', 'activities.js', 'logic.js',
  'media.js', 'cutout.js', 'sync.js', 'app.js', 'vendor/qr-encoder.js', 'vendor/qr-decoder.js', 'sw.js',
];

describe('the build', () => {
  it.each(FILES)('writes %s', (name) => {
    expect(existsSync(join(DIST, name))).toBe(true);
  });

  // A browser too old for the page must still read the start-up, or it shows a blank page instead of
  // saying it is too old: the start-up keeps to syntax that browsers of some years before read.
  it('writes the start-up in syntax that an older browser still reads', () => {
    const code = readFileSync(join(DIST, 'boot.js'), 'utf8');
    const printed = (target: ts.ScriptTarget) =>
      ts.transpileModule(code, { fileName: 'boot.js', compilerOptions: { target, module: ts.ModuleKind.None, removeComments: true } }).outputText;
    // Syntax newer than ES2019, such as optional chaining, is rewritten in the first printing and
    // kept in the second, so the two differ as soon as the start-up uses any.
    expect(printed(ts.ScriptTarget.ES2019)).toBe(printed(ts.ScriptTarget.ESNext));
  });

  it('bundles the QR encoder and decoder as page globals: a code made at level M reads back', () => {
    const ctx = loadPage(['vendor/qr-encoder.js', 'vendor/qr-decoder.js']);
    const text = 'AMBRELO2:' + 'a'.repeat(43);
    const cells = JSON.parse(JSON.stringify(ctx.qrCells(text)));
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
    expect(cells.size).toBe(code.modules.size);
    expect(cells.dark).toEqual(Array.from(code.modules.data, (b) => (b ? 1 : 0)));
    const { px, side } = rasterise(cells, 4);
    expect(ctx.qrRead(px, side, side)).toBe(text);
    // A picture with no code in it gives null; it must not throw.
    expect(ctx.qrRead(new Uint8ClampedArray(4 * 8 * 8).fill(255), 8, 8)).toBe(null);
  });
});

describe("the page's markup", () => {
  const html = () => readFileSync(join(DIST, 'index.html'), 'utf8');

  it('names exactly the store, the start-up and the browser shim, in that order, and starts on "boot"', () => {
    expect([...html().matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual([
      '<script src="vault.js">', '<script src="boot.js">', '<script src="web.js">',
    ]);
    expect(html()).toMatch(/<body data-screen="boot">/);
  });

  it('declares its policy before anything it governs', () => {
    const head = /<head>([\s\S]*?)<\/head>/.exec(html())![1].trim().split('\n');
    expect(head[0]).toBe('<meta charset="utf-8">');
    const policy = /^<meta http-equiv="Content-Security-Policy" content="([^"]+)">$/.exec(head[1])![1];
    // Sources are sorted on both sides, so their order within a directive is free, while an added
    // or missing directive or source fails.
    const rules = Object.fromEntries(policy.split('; ').map((r) => [r.split(' ')[0], r.split(' ').slice(1).sort()]));
    expect(rules).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://app.ambrelo.local'].sort(),
      'style-src': ["'self'", "'unsafe-inline'"].sort(),
      'img-src': ["'self'", 'blob:', 'data:'].sort(),
      'media-src': ["'self'", 'blob:', 'data:'].sort(),
      'font-src': ["'self'"],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'connect-src': ["'self'", 'https://app.ambrelo.local'].sort(),
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });
});
