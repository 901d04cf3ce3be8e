// Serves the built page's own files from one folder, each with a strong validator (304 when the
// phone has it) and, for text, a brotli and a gzip copy picked by Accept-Encoding. The build makes
// the copies (in COMPRESSED, named by the hash of what they hold); a file without them (a source
// map, or a file changed since the build) gets them at its first request that can take them, once
// for each version of the file.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
};

/** Kinds worth compressing; pictures and fonts already are. */
const SQUEEZE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.map', '.svg', '.wasm', '.onnx']);

/** The build's folder of compressed copies (scripts/build.mjs), never served. */
const COMPRESSED = '.compressed';
/** Files smaller than this go as they are. */
const SMALLEST = 256;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Coding = 'br' | 'gzip';
type Copies = { br?: Buffer; gzip?: Buffer };

/** One version of a file as it is served: its bytes, their hash and, once made, the smaller copies. */
type Made = { tag: string; plain: Buffer; squeeze: boolean; copies?: Promise<Copies> };
type Version = { mtime: number; size: number; made: Promise<Made> };

export type PageFiles = {
  /** Answers a GET or HEAD for a file under the folder; false when there is no such file. */
  serve: (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;
  /** Settles once the files there at start are ready. */
  ready: Promise<void>;
};

/** Only the copies that are smaller. */
const smaller = (plain: Buffer, copies: Copies): Copies => ({
  br: copies.br && copies.br.length < plain.length ? copies.br : undefined,
  gzip: copies.gzip && copies.gzip.length < plain.length ? copies.gzip : undefined,
});

async function compress(plain: Buffer): Promise<Copies> {
  const [br, gz] = await Promise.all([
    brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzipped(plain, { level: 9 }),
  ]);
  return smaller(plain, { br, gzip: gz });
}

/** The build's copies of a file with this hash, when it made them. */
async function builtCopies(root: string, hash: string, plain: Buffer): Promise<Copies | undefined> {
  try {
    const name = join(root, COMPRESSED, hash);
    const [br, gz] = await Promise.all([readFile(`${name}.br`), readFile(`${name}.gz`)]);
    return smaller(plain, { br, gzip: gz });
  } catch {
    return undefined;
  }
}

async function make(root: string, file: string): Promise<Made> {
  const plain = await readFile(file);
  const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
  const squeeze = SQUEEZE.has(extname(file)) && plain.length >= SMALLEST;
  const built = squeeze ? await builtCopies(root, hash, plain) : undefined;
  return { tag: `"${hash}"`, plain, squeeze, copies: built && Promise.resolve(built) };
}

/** The codings the request accepts, a q of 0 refusing one. */
function accepted(req: IncomingMessage): Set<string> {
  const out = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) out.add(name.trim());
  }
  return out;
}

/** The coding to send: brotli first, then gzip, when the request takes it and the file has it. */
function codingFor(takes: Set<string>, copies: Copies): Coding | undefined {
  if (copies.br && takes.has('br')) return 'br';
  if (copies.gzip && takes.has('gzip')) return 'gzip';
  return undefined;
}

/** Whether If-None-Match names this version (compared weakly, as the header asks). */
function hasIt(req: IncomingMessage, tag: string): boolean {
  const header = req.headers['if-none-match'];
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    if (name.name.startsWith('.')) continue;
    const full = join(dir, name.name);
    if (name.isDirectory()) out.push(...listFiles(full));
    else if (name.isFile()) out.push(full);
  }
  return out;
}

/** The page's files under `root`. */
export function pageFiles(root: string, log: (line: string) => void = () => {}): PageFiles {
  const base = normalize(root) + sep;
  const versions = new Map<string, Version>();

  /** The current version of a file, made when it is new or changed since; undefined when there is none. */
  const versionOf = (file: string): Version | undefined => {
    let st;
    try {
      st = statSync(file);
    } catch {
      return undefined;
    }
    if (!st.isFile()) return undefined;
    const had = versions.get(file);
    if (had && had.mtime === st.mtimeMs && had.size === st.size) return had;
    const made = make(root, file);
    const version = { mtime: st.mtimeMs, size: st.size, made };
    versions.set(file, version);
    // A file gone before it was read is found missing again at its next request.
    made.catch(() => versions.get(file) === version && versions.delete(file));
    return version;
  };

  let atStart: string[] = [];
  try {
    atStart = listFiles(root);
  } catch (e) {
    log(`the page's files couldn't be listed: ${e instanceof Error ? e.message : 'unknown error'}`);
  }
  const ready = Promise.allSettled(atStart.map((f) => versionOf(f)?.made)).then(() => {});

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return false;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    if (!file.startsWith(base) || file.slice(base.length).split(sep).some((part) => part.startsWith('.'))) return false;
    const version = versionOf(file);
    if (!version) return false;
    let made: Made;
    let copies: Copies = {};
    const takes = accepted(req);
    try {
      made = await version.made;
      if (made.squeeze && (takes.has('br') || takes.has('gzip'))) copies = await (made.copies ??= compress(made.plain).catch(() => ({})));
    } catch {
      return false;
    }
    const headers: Record<string, string | number> = {
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (made.squeeze) headers.vary = 'accept-encoding';
    const coding = codingFor(takes, copies);
    // Each coding is its own representation, so each has its own strong tag.
    const tag = coding ? `${made.tag.slice(0, -1)}-${coding}"` : made.tag;
    headers.etag = tag;
    if (hasIt(req, tag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const body = coding ? copies[coding]! : made.plain;
    headers['content-type'] = TYPES[extname(file)] ?? 'application/octet-stream';
    headers['content-length'] = body.length;
    if (coding) headers['content-encoding'] = coding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };

  return { serve, ready };
}
