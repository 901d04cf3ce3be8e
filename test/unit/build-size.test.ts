// The built page's own scripts: minified within the weight a phone should load (vendor code not
// counted), their top-level names kept as the page's globals, and each with a source map back to
// every file it was built from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESSED, SCRIPTS, contentName } from '../../scripts/build.mjs';
import { DIST } from '../helpers/vm.ts';

const BUDGET = 160 * 1024;
const OWN = Object.keys(SCRIPTS);

/** A top-level `const`, `let` or `var` of this name, as the minifier writes it (maybe in a list, maybe with no value). */
const declared = (name: string) => new RegExp(`(?:^|[\\s,;{}()])${name.replace(/\$/g, '\\$')}[=;,]`);

describe('the built page scripts', () => {
  it('weigh at most 160 KB gzipped together', () => {
    const sizes = OWN.map((name) => gzipSync(readFileSync(join(DIST, name))).length);
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(total, OWN.map((n, i) => `${n} ${sizes[i]}`).join(', ')).toBeLessThanOrEqual(BUDGET);
  });

  it.each(['index.html', 'style.css', 'sw.js', 'app.js', 'vendor/qr-decoder.js'])("%s has the server's brotli and gzip copies, which open to it", (name) => {
    const bytes = readFileSync(join(DIST, name));
    const copy = join(DIST, COMPRESSED, contentName(bytes));
    expect(brotliDecompressSync(readFileSync(`${copy}.br`)).equals(bytes)).toBe(true);
    expect(gunzipSync(readFileSync(`${copy}.gz`)).equals(bytes)).toBe(true);
    expect(readFileSync(`${copy}.br`).length).toBeLessThan(bytes.length / 2);
  });

  it.each(OWN)('%s keeps its top-level names and maps back to the files it was built from', (name) => {
    const code = readFileSync(join(DIST, name), 'utf8');
    expect(code.endsWith(`//# sourceMappingURL=${name.split('/').pop()}.map\n`)).toBe(true);
    const [folder, files] = SCRIPTS[name];
    const map = JSON.parse(readFileSync(join(DIST, `${name}.map`), 'utf8'));
    const sources: string[] = map.sections.flatMap((s: { map: { sources: string[] } }) => s.map.sources);
    const built = files.filter((f) => sources.some((s) => s.endsWith(`${folder}/${f}`)));
    // A file of comments alone builds to nothing and names no source.
    expect(built.length).toBe(sources.length);
    for (const file of files) {
      const src = readFileSync(join(import.meta.dirname, '../..', folder, file), 'utf8');
      if (/^(?:function|const|let|var) /m.test(src)) expect(built).toContain(file);
      for (const [, fn] of src.matchAll(/^(?:async )?function\*? ?([\w$]+)/gm)) expect(code).toContain(`function ${fn}(`);
      for (const [, v] of src.matchAll(/^(?:const|let|var) ([\w$]+)/gm)) expect(code).toMatch(declared(v));
    }
  });
});
