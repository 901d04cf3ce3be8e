// Builds the page into dist/ (classic scripts joined per folder, types stripped, minified with their
// top-level names kept, since those are the page's globals) and the sharing server into dist-server/. Settings come from the environment; see README.md.
import { build, transform } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withImageMetadata } from './person-model.mjs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
// The build writes here first and then takes dist/'s place, so a server or test reading dist/
// never sees it half-written.
let target = DIST;
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

// Every build setting, with its local default. README.md lists the same.
export const SETTINGS = {
  AMB_SERVER: '',
  AMB_WEB_URL: 'http://localhost:8080/',
  AMB_ASSET_LOADER: 'https://app.ambrelo.local',
  AMB_SUPPORT: 'help@ambrelo.example',
  AMB_OUTINGS_URL: 'https://quarrow.example',
  AMB_OUTINGS_FAMILY: 'https://quarrow.example/family',
  AMB_MAPS: 'https://www.openstreetmap.org/search?query=',
  AMB_OVEL_WEB: 'https://ovelin.example',
  AMB_CUTOUT_DIR: 'cutout/',
};

// Page scripts: each is the files of its folder, joined in this order.
// A .ts file in a folder that is not listed here fails the build.
export const SCRIPTS = {
  'vault.js': ['src/shell/vault', ['read.ts', 'lock.ts', 'store.ts']],
  'boot.js': ['src/shell/boot', ['camera.ts', 'boot.ts']],
  'web.js': ['src/shell/web', ['web.ts']],
  'data.js': ['src/logic/data', ['data.ts', 'guide.ts']],
  'activities.js': ['src/logic/activities', ['catalogue.ts', 'easier.ts']],
  'logic.js': [
    'src/logic/rules',
    ['time.ts', 'routines.ts', 'usual.ts', 'planner.ts', 'easier.ts', 'school.ts', 'away.ts', 'remind.ts', 'sleep.ts', 'meds.ts', 'news.ts', 'siblings.ts', 'outings.ts'],
  ],
  'media.js': ['src/family/media', ['media.ts', 'shrink.ts']],
  'cutout.js': ['src/family/cutout', ['cutout.ts']],
  'sync.js': ['src/sharing/sync', ['seal.ts', 'docs.ts', 'phones.ts', 'round.ts', 'stream.ts', 'family.ts', 'transit.ts', 'plans.ts']],
  'app.js': [
    'src/shell/app',
    [
      'helpers.ts', 'icons.ts', 'lists.ts', 'dates.ts', 'kids.ts', 'nav.ts', 'state.ts', 'chart.ts', 'setup.ts', 'editor.ts',
      'home.ts', 'dayrows.ts', 'guide.ts', 'day.ts',
      'today.ts', 'week.ts', 'family.ts', 'photo.ts', 'journal.ts', 'journal-sheet.ts', 'viewer.ts', 'zoom.ts', 'gallery.ts', 'baby.ts', 'potty.ts', 'act.ts',
      'choose.ts', 'log.ts', 'easier.ts', 'away.ts', 'meds.ts', 'setup-school.ts', 'setup-away.ts', 'streaks.ts',
      'reminders.ts', 'share.ts', 'scan.ts', 'news.ts', 'lock.ts', 'outings.ts', 'dialogs.ts', 'history.ts', 'start.ts',
    ],
  ],
};

const VENDOR = {
  'vendor/qr-encoder.js': 'scripts/vendor/qr-encoder.cjs',
  'vendor/qr-decoder.js': 'scripts/vendor/qr-decoder.cjs',
};

// The cut-out's segmentation runtime and its person model, copied from the packages into the cut-out
// folder; the page loads them on first use, so they stay out of the offline list.
const CUTOUT_RUNTIME = {
  'vision_bundle.js': 'node_modules/@mediapipe/tasks-vision/vision_bundle.js',
  'vision_wasm_internal.js': 'node_modules/@mediapipe/tasks-vision/wasm/vision_wasm_internal.js',
  'vision_wasm_internal.wasm': 'node_modules/@mediapipe/tasks-vision/wasm/vision_wasm_internal.wasm',
  'person.tflite': 'node_modules/@mediapipe/selfie_segmentation/selfie_segmentation.tflite',
};
// Files the runtime can't read as shipped, and what makes them readable.
const CUTOUT_FIX = { 'person.tflite': withImageMetadata };

/** The cut-out folder inside dist/, from the setting: "cutout/" by default. */
function cutoutDir(s) {
  return s.AMB_CUTOUT_DIR.replace(/^\/+|\/+$/g, '') || 'cutout';
}

function copyCutout(s) {
  const dir = join(target, cutoutDir(s));
  mkdirSync(dir, { recursive: true });
  for (const [name, from] of Object.entries(CUTOUT_RUNTIME)) {
    const fix = CUTOUT_FIX[name];
    if (fix) writeFileSync(join(dir, name), fix(readFileSync(join(ROOT, from))));
    else cpSync(join(ROOT, from), join(dir, name));
  }
}

function settingValues() {
  const out = {};
  for (const [name, def] of Object.entries(SETTINGS)) out[name] = process.env[name] ?? def;
  return out;
}

function tsFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...tsFiles(full).map((f) => join(name, f)));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) found.push(name);
  }
  return found;
}

async function pageScript(out, folder, files, define) {
  const dir = join(ROOT, folder);
  const unlisted = tsFiles(dir).filter((f) => !files.includes(f));
  if (unlisted.length) throw new Error(`${out}: files not listed in scripts/build.mjs: ${unlisted.join(', ')}`);
  let code = '';
  let line = 0;
  const sections = [];
  for (const file of files) {
    const path = join(dir, file);
    const src = readFileSync(path, 'utf8');
    const r = await transform(src, {
      loader: 'ts',
      target: 'es2022',
      sourcemap: 'external',
      sourcefile: relative(DIST, path),
      define,
      // A file without import or export is a script: its top-level names stay as they are.
      minify: true,
      supported: { 'top-level-await': false },
    });
    sections.push({ offset: { line, column: 0 }, map: JSON.parse(r.map) });
    const text = r.code.endsWith('\n') ? r.code : r.code + '\n';
    code += text;
    line += text.split('\n').length - 1;
  }
  const mapName = out + '.map';
  writeFileSync(join(target, out), code + `//# sourceMappingURL=${mapName.split('/').pop()}\n`);
  writeFileSync(join(target, mapName), JSON.stringify({ version: 3, file: out, sections }));
}

function fill(text, values) {
  return text.replace(/%%(\w+)%%/g, (m, name) => {
    if (!(name in values)) throw new Error(`unknown placeholder ${m}`);
    return values[name];
  });
}

function origin(url) {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function contentPolicy(s) {
  const server = origin(s.AMB_SERVER);
  const loader = origin(s.AMB_ASSET_LOADER);
  const extra = (...o) => o.filter(Boolean).join(' ');
  return [
    "default-src 'none'",
    `script-src 'self' ${extra(loader)} 'wasm-unsafe-eval'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${extra(loader, server)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function escAttr(t) {
  return t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function listFiles(dir, base = dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, base));
    else out.push(relative(base, full).split('\\').join('/'));
  }
  return out;
}

function offlineScript(s) {
  const cutout = `${cutoutDir(s)}/`;
  const files = listFiles(target).filter((f) => !f.endsWith('.map') && f !== 'sw.js' && !f.startsWith(cutout)).sort();
  const hash = createHash('sha256');
  for (const f of files) hash.update(f).update(readFileSync(join(target, f)));
  const version = `${pkg.version}-${hash.digest('hex').slice(0, 12)}`;
  const src = readFileSync(join(ROOT, 'scripts/sw-template.js'), 'utf8');
  writeFileSync(join(target, 'sw.js'), src.replace('__VERSION__', JSON.stringify(version)).replace('__FILES__', JSON.stringify(['./', ...files])));
  return version;
}

// The server's compressed copies of the page's text files (server/static.ts), named by the hash of
// what they hold, in a folder the server never serves. Source maps are left to the server.
export const COMPRESSED = '.compressed';
const SQUEEZE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.wasm']);

/** The name a file's compressed copies go by: the SHA-256 of its bytes, 27 base64url characters. */
export function contentName(bytes) {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
}

/** Past this size a file is squeezed at a faster level: the cut-out's runtime would take half a minute at the best. */
const BIG = 1 << 20;

/** Copies the last build's compressed copies of the same bytes; false when it has none (or another build just took dist/'s place). */
function reuseCopies(hash, name) {
  const last = join(DIST, COMPRESSED, hash);
  try {
    cpSync(`${last}.br`, `${name}.br`);
    cpSync(`${last}.gz`, `${name}.gz`);
    return true;
  } catch {
    return false;
  }
}

function compressedCopies() {
  mkdirSync(join(target, COMPRESSED));
  for (const f of listFiles(target)) {
    if (f.startsWith(`${COMPRESSED}/`) || !SQUEEZE.has(extname(f))) continue;
    const bytes = readFileSync(join(target, f));
    if (bytes.length < 256) continue;
    const hash = contentName(bytes);
    const name = join(target, COMPRESSED, hash);
    // The last build's copies of the same bytes are the same copies.
    if (reuseCopies(hash, name)) continue;
    const big = bytes.length > BIG;
    const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: big ? 5 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
    writeFileSync(`${name}.br`, br);
    writeFileSync(`${name}.gz`, gzipSync(bytes, { level: big ? 6 : 9 }));
  }
}

async function buildServer() {
  const entries = ['server/main.ts'].filter((f) => existsSync(join(ROOT, f)));
  if (!entries.length) return;
  await build({
    entryPoints: entries.map((f) => join(ROOT, f)),
    outdir: join(ROOT, 'dist-server'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

/** Puts the finished build in dist/'s place; another build finishing at the same moment may win. */
function swapIntoDist(built) {
  const old = `${built}-old`;
  for (let tries = 0; ; tries++) {
    try {
      if (existsSync(DIST)) renameSync(DIST, old);
      renameSync(built, DIST);
      break;
    } catch (e) {
      if (tries >= 5 || !['ENOTEMPTY', 'EEXIST', 'ENOENT'].includes(e.code)) throw e;
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
  }
}

export async function buildAll() {
  try {
    return await buildInto();
  } finally {
    if (target !== DIST) rmSync(target, { recursive: true, force: true });
    target = DIST;
  }
}

async function buildInto() {
  const s = settingValues();
  const define = {};
  for (const [k, v] of Object.entries(s)) define[k] = JSON.stringify(v);
  define.AMB_VERSION = JSON.stringify(pkg.version);
  target = join(ROOT, `.dist-${process.pid}-${Date.now()}`);
  rmSync(target, { recursive: true, force: true });
  mkdirSync(join(target, 'vendor'), { recursive: true });
  cpSync(join(ROOT, 'src/page'), target, { recursive: true });
  const html = readFileSync(join(ROOT, 'src/page/index.html'), 'utf8');
  writeFileSync(join(target, 'index.html'), fill(html, { CSP: escAttr(contentPolicy(s)), SUPPORT: escAttr(s.AMB_SUPPORT) }));
  for (const [out, [folder, files]] of Object.entries(SCRIPTS)) await pageScript(out, folder, files, define);
  for (const [out, entry] of Object.entries(VENDOR)) {
    await build({
      entryPoints: [join(ROOT, entry)],
      outfile: join(target, out),
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      platform: 'browser',
      logLevel: 'warning',
    });
  }
  copyCutout(s);
  const version = offlineScript(s);
  compressedCopies();
  swapIntoDist(target);
  target = DIST;
  await buildServer();
  return version;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = await buildAll();
  console.log(`built dist/ (${version})`);
}
