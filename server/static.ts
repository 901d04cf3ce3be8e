// Serves the built page's own files from one folder, each with a strong validator (304 when the
// phone has it) and, for text, a brotli and a gzip copy picked by Accept-Encoding. The copies are made
// once for each version of a file: for every file there at start, and again when a file changes.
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

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Coding = 'br' | 'gzip';

/** One version of a file as it is served: its bytes, their hash and the smaller copies. */
type Made = { tag: string; plain: Buffer; br?: Buffer; gzip?: Buffer };
type Version = { mtime: number; size: number; made: Promise<Made> };

export type PageFiles = {
  /** Answers a GET or HEAD for a file under the folder; false when there is no such file. */
  serve: (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;
  /** Settles once the files there at start are ready. */
  ready: Promise<void>;
};

async function make(file: string, ext: string): Promise<Made> {
  const plain = await readFile(file);
  const tag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;
  if (!SQUEEZE.has(ext) || plain.length < 256) return { tag, plain };
  const [br, gz] = await Promise.all([
    brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzipped(plain, { level: 9 }),
  ]);
  return { tag, plain, br: br.length < plain.length ? br : undefined, gzip: gz.length < plain.length ? gz : undefined };
}

/** The coding the request accepts that this file has, brotli first; none for a q of 0. */
function codingFor(req: IncomingMessage, made: Made): Coding | undefined {
  const accepted = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  if (made.br && accepted.has('br')) return 'br';
  if (made.gzip && accepted.has('gzip')) return 'gzip';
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
    const made = make(file, extname(file));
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
    if (!file.startsWith(base)) return false;
    const version = versionOf(file);
    if (!version) return false;
    let made: Made;
    try {
      made = await version.made;
    } catch {
      return false;
    }
    const headers: Record<string, string | number> = {
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (made.br || made.gzip) headers.vary = 'accept-encoding';
    const coding = codingFor(req, made);
    // Each coding is its own representation, so each has its own strong tag.
    const tag = coding ? `${made.tag.slice(0, -1)}-${coding}"` : made.tag;
    headers.etag = tag;
    if (hasIt(req, tag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const body = coding ? made[coding]! : made.plain;
    headers['content-type'] = TYPES[extname(file)] ?? 'application/octet-stream';
    headers['content-length'] = body.length;
    if (coding) headers['content-encoding'] = coding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };

  return { serve, ready };
}
