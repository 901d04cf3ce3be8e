import { existsSync } from 'node:fs';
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
