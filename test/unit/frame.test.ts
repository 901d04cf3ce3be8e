import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { DIST, loadPage } from '../helpers/vm.ts';

/** Paints the dark path of the encoder's SVG (moves and horizontal runs) as RGBA pixels, `scale` per module. */
function rasterise(svg: string, side: number, scale: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(side * scale * side * scale * 4).fill(255);
  const d = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)?.[1] ?? '';
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of d.matchAll(/([Mmh])(-?\d+(?:\.\d+)?)(?:[ ,](-?\d+(?:\.\d+)?))?/g)) {
    const n = Number(a);
    if (op === 'M') [x, y] = [n, Number(b)];
    else if (op === 'm') [x, y] = [x + n, y + Number(b)];
    else {
      for (let i = 0; i < n; i++) paint(x + i, Math.floor(y));
      x += n;
    }
  }
  function paint(mx: number, my: number): void {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = ((my * scale + dy) * side * scale + mx * scale + dx) * 4;
        px[at] = px[at + 1] = px[at + 2] = 0;
      }
    }
  }
  return px;
}

const FILES = [
  'index.html', 'style.css', 'vault.js', 'boot.js', 'web.js', 'data.js', 'activities.js', 'logic.js',
  'media.js', 'cutout.js', 'sync.js', 'app.js', 'vendor/qr-encoder.js', 'vendor/qr-decoder.js', 'sw.js',
];

describe('the build', () => {
  it.each(FILES)('writes %s', (name) => {
    expect(existsSync(join(DIST, name))).toBe(true);
  });

  it('bundles the QR encoder and decoder as page globals: a code drawn at level M reads back', () => {
    const ctx = loadPage(['vendor/qr-encoder.js', 'vendor/qr-decoder.js']);
    const text = 'AMBRELO2:' + 'a'.repeat(43);
    const svg: string = ctx.qrSvg(text);
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const side = code.modules.size + 4;
    expect(svg).toMatch(new RegExp(`^<svg[^>]*viewBox="0 0 ${side} ${side}"`));
    expect(ctx.qrRead(rasterise(svg, side, 4), side * 4, side * 4)).toBe(text);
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
