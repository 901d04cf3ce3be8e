// The transit buffer: a part stays until every other phone of the family fetched it, 48 hours at
// most, and a family or server that is full for now is told so with 413 or 507.
import { afterEach, describe, expect, it } from 'vitest';
import { TRANSIT_FAMILY_BYTES } from '../../server/main.ts';
import { bytesCall, call, family, newId, serve, type Server } from './helpers.ts';

/**
 * Each test that needs a server starts its own, since the limits differ from test to test.
 */
let s: Server;
/**
 * The server reads the time through `clock`, so a test moves it by adding to `t`. It is not set
 * back between tests, which therefore rely on differences in time alone.
 */
let t = 1_800_000_000_000;
const clock = () => t;
afterEach(async () => {
  await s.close();
});

const HOUR = 3600_000;
/**
 * The fill value marks which upload the bytes came from, so a test can tell a replaced part from
 * the first one.
 */
const part = (n: number, fill = 1) => new Uint8Array(n).fill(fill);
const put = (key: string, name: string, dev: string, bytes: Uint8Array) => bytesCall(s, 'PUT', `/transit/${name}?dev=${dev}`, key, bytes);
const get = (key: string, name: string, dev: string) => bytesCall(s, 'GET', `/transit/${name}?dev=${dev}`, key);
/**
 * An empty round changes no document; it is made so that the server has heard of this phone.
 */
const seen = (key: string, dev: string) => call(s, 'POST', '/sync', { since: 0, changes: {}, dev, guard: true }, key);

describe('transit', () => {
  it('keeps a part until every other phone of the family has fetched it', async () => {
    s = await serve({ now: clock });
    const { key, devs } = await family(s);
    const [up, b, c] = devs;
    // All three phones are heard of first, so the server knows whom the part still has to reach.
    for (const d of devs) await seen(key, d);
    const name = newId();
    expect(await put(key, name, up, part(64, 9))).toMatchObject({ status: 200 });
    // The uploader's own fetch does not count towards letting the part go.
    expect((await get(key, name, up)).status).toBe(200);
    const first = await get(key, name, b);
    expect(first.status).toBe(200);
    expect(first.type).toBe('application/octet-stream');
    expect([...first.bytes]).toEqual(new Array(64).fill(9));
    // A second fetch by b is not taken for c's: the part is still there for c on the next line,
    // and goes only after that.
    expect((await get(key, name, b)).status).toBe(200);
    expect((await get(key, name, c)).status).toBe(200);
    const after = await get(key, name, b);
    expect(after.status).toBe(404);
    // Transit bodies are read as bytes, but an error is still JSON and has to be parsed here.
    expect(typeof JSON.parse(after.bytes.toString()).error).toBe('string');
  });

  it('keeps a part for a phone not yet heard of, 48 hours at most', async () => {
    s = await serve({ now: clock });
    const { key, devs } = await family(s);
    const [early, late] = [newId(), newId()];
    await put(key, early, devs[0], part(40));
    await put(key, late, devs[0], part(40));
    // At 47 hours both parts are still there, though no phone made a sync round in this test. One
    // hour later, at exactly 48, `late` is gone even though devs[2] never fetched it.
    t += 47 * HOUR;
    expect((await get(key, late, devs[0])).status).toBe(200);
    expect((await get(key, early, devs[1])).status).toBe(200);
    t += HOUR;
    expect((await get(key, late, devs[2])).status).toBe(404);
  });

  it('is the family’s own: another family can neither fetch nor overwrite it', async () => {
    s = await serve({ now: clock });
    const a = await family(s);
    const b = await family(s);
    const name = newId();
    await put(a.key, name, a.devs[0], part(40, 1));
    expect((await get(b.key, name, b.devs[0])).status).toBe(404);
    // The same name is used on purpose: each family has its own names, so a's bytes stay 1 after b
    // puts 2.
    await put(b.key, name, b.devs[0], part(40, 2));
    expect([...(await get(a.key, name, a.devs[1])).bytes]).toEqual(new Array(40).fill(1));
  });

  it('takes a part put again (an upload resumed) in place of the first', async () => {
    s = await serve({ now: clock });
    const { key, devs } = await family(s);
    const name = newId();
    await put(key, name, devs[0], part(40, 1));
    // The second upload is longer as well as different, so leftovers of the first would show in
    // either the length or the bytes.
    await put(key, name, devs[0], part(50, 2));
    expect([...(await get(key, name, devs[1])).bytes]).toEqual(new Array(50).fill(2));
  });

  it('answers 413 when the family’s transit is full for now, and takes more once parts are fetched', async () => {
    s = await serve({ now: clock, transitFamilyBytes: 100 });
    const { key, devs } = await family(s);
    // With devs[1] heard of, its single fetch of n1 below is enough to let that part go.
    await seen(key, devs[1]);
    const [n1, n2, n3] = [newId(), newId(), newId()];
    expect((await put(key, n1, devs[0], part(50))).status).toBe(200);
    // 50 + 50 is exactly the limit of 100 and is still accepted; the next 28 bytes go over it.
    // After n1 is fetched, 50 + 28 = 78 fits.
    expect((await put(key, n2, devs[0], part(50))).status).toBe(200);
    const full = await put(key, n3, devs[0], part(28));
    expect(full.status).toBe(413);
    expect(typeof JSON.parse(full.bytes.toString()).error).toBe('string');
    await get(key, n1, devs[1]);
    expect((await put(key, n3, devs[0], part(28))).status).toBe(200);
  });

  it('answers 507 when the server’s transit is full for now, and takes more once parts expire', async () => {
    s = await serve({ now: clock, transitTotalBytes: 100 });
    const a = await family(s);
    const b = await family(s);
    expect((await put(a.key, newId(), a.devs[0], part(90))).status).toBe(200);
    // The limit of 100 is shared by all families: 90 + 30 = 120 is too much although b itself
    // holds nothing. After 48 hours a's 90 bytes have expired and the same 30 fit.
    expect((await put(b.key, newId(), b.devs[0], part(30))).status).toBe(507);
    t += 48 * HOUR;
    expect((await put(b.key, newId(), b.devs[0], part(30))).status).toBe(200);
  });

  it('holds by default the whole of the biggest item a phone puts into transit, in sealed parts', () => {
    const item = 3 * 2 ** 30;
    // 3 × 2^30 bytes in parts of 2^21 make 1536 parts. At 28 bytes more for each, the family's
    // limit must leave 43,008 bytes beyond the item itself.
    const parts = Math.ceil(item / 2 ** 21);
    expect(TRANSIT_FAMILY_BYTES).toBeGreaterThanOrEqual(item + parts * 28);
  });
});
