// Reading requests: bodies under their size limits, JSON objects, and each field's type and
// range. A request that fails any check is refused with a 4xx and its short words.
import type { IncomingMessage } from 'node:http';

/** A refusal: the status and the body sent back. */
export type Refusal = Error & { status: number; body: Record<string, unknown> };

export function refusal(status: number, error: string, extra: Record<string, unknown> = {}): Refusal {
  return Object.assign(new Error(error), { status, body: { error, ...extra } });
}

export function isRefusal(e: unknown): e is Refusal {
  return e instanceof Error && typeof (e as Refusal).status === 'number' && typeof (e as Refusal).body === 'object';
}

/** A JSON request's most: 2 MB. */
export const JSON_LIMIT = 2 * 1024 * 1024;
/** A media part's most: one sealed 2 MiB part (IV and tag add 28 bytes). */
export const PART_LIMIT = 2 * 1024 * 1024 + 28;
/** A sealed part's least: IV and tag around no bytes. */
export const PART_LEAST = 28;

/** The family's server key: 32 bytes in base64url. */
export const KEY_RE = /^[A-Za-z0-9_-]{43}$/;
/** Sharing ids, document and part names, invite and link ids, relay tickets: 16 bytes in base64url. */
export const ID_RE = /^[A-Za-z0-9_-]{22}$/;
/** An outings pair token. */
export const PAIR_RE = /^[0-9a-f]{32}\.[A-Za-z0-9_-]{43}$/;

export const BOX_MAX = 256 * 1024;
export const NOTE_MAX = 1024;
export const PUSH_MAX = 4096;

/** Reads the whole body; more than `limit` bytes is refused with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (declared > limit) return Promise.reject(tooBig(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped, so the sender hears the refusal; a sender
    // that goes on far past it is cut off.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 4) {
        req.destroy();
        reject(tooBig(limit));
      }
    });
    req.on('end', () => (size > limit ? reject(tooBig(limit)) : resolve(Buffer.concat(chunks, size))));
    // A body that stops short is the client's doing (it hung up), whatever the stream's own error says.
    req.on('error', (e) => reject(req.complete ? e : cutOff()));
    req.on('close', () => req.complete || reject(cutOff()));
  });
}

function cutOff(): Refusal {
  return refusal(400, 'the request was cut off');
}

function tooBig(limit: number): Refusal {
  return refusal(413, `the request is over ${limit === JSON_LIMIT ? '2 MB' : 'one media part'}`);
}

/** The body as a JSON object; an empty body reads as {}. The parser's own message is never passed on. */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

export function jsonObject(bytes: Buffer): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(UTF8.decode(bytes));
  } catch {
    throw refusal(400, "the body isn't JSON");
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refusal(400, 'the body must be a JSON object');
  return value as Record<string, unknown>;
}

export function wholeNumber(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw refusal(400, `${name} must be a whole number from 0`);
  return v;
}

export function idText(v: unknown, name: string): string {
  if (typeof v !== 'string' || !ID_RE.test(v)) throw refusal(400, `${name} must be 22 base64url characters`);
  return v;
}

export function boundedText(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > max) throw refusal(400, `${name} must be a text of 1 to ${max} characters`);
  return v;
}

export function optionalFlag(v: unknown, name: string): boolean | undefined {
  if (v === undefined || typeof v === 'boolean') return v;
  throw refusal(400, `${name} must be true or false`);
}

function plainObject(v: unknown, name: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw refusal(400, `${name} must be an object`);
  return v as Record<string, unknown>;
}

/** A round's changes: {name: sealed text or null}, in the order sent. */
export function changeList(v: unknown): Array<[string, string | null]> {
  const list: Array<[string, string | null]> = [];
  for (const [name, body] of Object.entries(plainObject(v, 'changes'))) {
    if (!ID_RE.test(name)) throw refusal(400, 'a change must be named by 22 base64url characters');
    if (body !== null && (typeof body !== 'string' || body.length === 0)) throw refusal(400, 'a change must be a sealed text or null');
    list.push([name, body]);
  }
  return list;
}

/** A move's notes: {sharing id: note}. */
export function noteMap(v: unknown): Record<string, string> {
  const notes: Record<string, string> = {};
  for (const [dev, note] of Object.entries(plainObject(v, 'notes'))) {
    if (!ID_RE.test(dev)) throw refusal(400, 'a note must be under a sharing id');
    notes[dev] = boundedText(note, 'a note', NOTE_MAX);
  }
  return notes;
}

/** The bearer key of a request, or a 401. */
/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerText(req: IncomingMessage): string | null {
  return /^Bearer ([^\s]+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? null;
}

export function bearerKey(req: IncomingMessage): string {
  const token = bearerText(req);
  if (token === null || !KEY_RE.test(token)) throw refusal(401, 'a family server key is needed');
  return token;
}
