// Outings codes as the website makes them: day codes raw-deflated here with node:zlib, link codes
// with their box sealed under the keys every phone derives from the code.
import { createCipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { deflateRawSync } from 'node:zlib';

export const dayCode = (value: unknown) => `AMBDAY1:${deflateRawSync(Buffer.from(typeof value === 'string' ? value : JSON.stringify(value))).toString('base64url')}`;

const derive = (code: Buffer, label: string, bytes: number) => Buffer.from(hkdfSync('sha256', code, Buffer.alloc(32), label, bytes));

/** A new link code, the box id it names and its box sealed around `box`. */
export function linkCode(box: unknown): { code: string; id: string; sealed: string } {
  const raw = randomBytes(32);
  const id = derive(raw, 'ambrelo/plans-link/id', 16).toString('base64url');
  const key = derive(raw, 'ambrelo/plans-link/seal-key', 32);
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(Buffer.from(id));
  const body = Buffer.concat([c.update(typeof box === 'string' ? box : JSON.stringify(box)), c.final(), c.getAuthTag()]);
  return { code: `AMBPLANS1:${raw.toString('base64url')}`, id, sealed: `e1.${Buffer.concat([iv, body]).toString('base64url')}` };
}

export const newPair = () => `${randomBytes(16).toString('hex')}.${randomBytes(32).toString('base64url')}`;

export const plan = (id: string, date: string, more: Record<string, unknown> = {}) => ({ id, date, title: `Plan ${id}`, ...more });
