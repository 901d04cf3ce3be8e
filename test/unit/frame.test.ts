import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST, loadPage } from '../helpers/vm.ts';

const FILES = [
  'index.html', 'style.css', 'vault.js', 'boot.js', 'web.js', 'data.js', 'activities.js', 'logic.js',
  'media.js', 'cutout.js', 'sync.js', 'app.js', 'vendor/qr-encoder.js', 'vendor/qr-decoder.js', 'sw.js',
];

describe('the build', () => {
  it.each(FILES)('writes %s', (name) => {
    expect(existsSync(join(DIST, name))).toBe(true);
  });

  it('bundles the QR encoder and decoder as page globals that read each other', () => {
    const ctx = loadPage(['vendor/qr-encoder.js', 'vendor/qr-decoder.js']);
    const svg: string = ctx.qrSvg('AMBRELO2:hello');
    expect(svg).toMatch(/^<svg[^>]*>/);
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
