// One origin for the page and the calls under `npm start`; CORS for named origins when alone; the
// page's files compressed by what the phone accepts, with a validator that saves a phone that has
// them fetching them again.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gzipSync, gunzipSync } from 'node:zlib';
import { COMPRESSED, contentName } from '../../scripts/build.mjs';
import { afterEach, describe, expect, it } from 'vitest';
import { call, newKey, serve, tempDir, type Server } from './helpers.ts';

/**
 * Each test writes what it needs into a temp folder, starts a server into the shared `s`, and
 * compares the replies with the bytes it wrote. Plain checks go through `fetch` or `call`; checks
 * on codings, tags and odd paths go through `raw`, which keeps the reply undecoded. `raw` and the
 * `page` fixture both work on `s`, so the server has to be up before any request. `afterEach`
 * closes whatever `s` holds, so a test that starts a second server must close the first itself.
 */
let s: Server;
afterEach(async () => {
  await s.close();
});

const PAGE = 'https://app.example';

describe('with the page', () => {
  it('serves the page’s files and the calls on one origin', async () => {
    const dist = join(tempDir(), 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ambrelo</title>');
    s = await serve({ alone: false, dist });
    const page = await fetch(`${s.base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('Ambrelo');
    expect((await call(s, 'POST', '/family', {}, newKey())).status).toBe(200);
    // A path that is neither a file nor a call falls through to the calls' own JSON 404, not to
    // index.html.
    expect(await call(s, 'GET', '/nothing.js')).toMatchObject({ status: 404, body: { error: 'no such call' } });
    expect(new URL(s.url).hostname).toBe('localhost');
  });
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET (or HEAD) of exactly this path with exactly these headers, the body as it came over the wire. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // `fetch` would not do here: it decodes compressed bodies, adds its own accept-encoding, and
  // resolves `..` and `%2e%2e` in the URL before sending. `http.request` sends the path as given
  // and hands back the encoded bytes.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(s.base);
    const req = http.request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe("the page's files", () => {
  // 12 characters of heading and 400 lines of 31 make 12,412 bytes, repetitive enough for either
  // coding to shrink it far below a tenth.
  const SCRIPT = `// the page\n${'const routine = { steps: [] };\n'.repeat(400)}`;
  const page = async () => {
    const dist = join(tempDir(), 'dist');
    mkdirSync(join(dist, 'vendor'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ambrelo</title>');
    writeFileSync(join(dist, 'app.js'), SCRIPT);
    // The same bytes as app.js under another path, so that a tag made from content can be told
    // from one made from the path.
    writeFileSync(join(dist, 'vendor', 'qr.js'), SCRIPT);
    // 4000 equal bytes would compress very well, so a reply without a coding shows that pictures
    // are left alone on purpose, not for lack of gain.
    writeFileSync(join(dist, 'icon.png'), Buffer.alloc(4000, 7));
    // Lies one level above `dist`, where the `..` paths below would land if they got through.
    writeFileSync(join(dist, '..', 'beside.txt'), 'not the page');
    s = await serve({ alone: false, dist });
    return dist;
  };

  // With equal weights br wins over gzip; `q=0` rules br out though it is listed; otherwise the
  // higher weight wins, 0.8 over 0.5, whatever the order in the header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s', async (accept, coding) => {
    await page();
    const r = await raw('/app.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is expected on the plain reply too: a cache that kept that one without it could hand it
    // out for other accept-encoding values, or the reverse.
    expect(r.headers.vary).toBe('accept-encoding');
    // The length is that of the bytes sent, so for br and gzip it is not the script's 12,412.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const text = coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(text.toString()).toBe(SCRIPT);
    // Below 1,241 bytes, which shows that the body really was compressed and not just labelled.
    if (coding) expect(r.body.length).toBeLessThan(SCRIPT.length / 10);
    // No `W/` in front, so the tag is a strong one: quotes around at least 20 letters, digits, `_`
    // or `-`.
    expect(r.headers.etag).toMatch(/^"[\w-]{20,}"$/);
  });

  it('gives each coding its own strong tag, and 304 to a phone that has that one', async () => {
    await page();
    // Collects one tag per coding; a tag shared by two codings would leave the set smaller than
    // three.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await raw('/vendor/qr.js', { 'accept-encoding': accept });
      const tag = first.headers.etag!;
      tags.add(tag);
      const again = await raw('/vendor/qr.js', { 'accept-encoding': accept, 'if-none-match': tag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      // If-None-Match may list several tags and is compared weakly, so the right tag counts even
      // in second place and with `W/` before it.
      expect((await raw('/vendor/qr.js', { 'accept-encoding': accept, 'if-none-match': `"other", W/${tag}` })).status).toBe(304);
      expect((await raw('/vendor/qr.js', { 'accept-encoding': accept, 'if-none-match': '"other"' })).status).toBe(200);
    }
    expect(tags.size).toBe(3);
    // Two paths with the same bytes and the same coding share a tag: it follows the content, not
    // the name.
    expect((await raw('/app.js', { 'accept-encoding': 'br' })).headers.etag).toBe((await raw('/vendor/qr.js', { 'accept-encoding': 'br' })).headers.etag);
  });

  it('sends pictures as they are, HEAD without a body, and nothing outside the folder', async () => {
    await page();
    const png = await raw('/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(Buffer.alloc(4000, 7))).toBe(true);
    // Asked without accept-encoding this time, while the tag came from a request that offered br
    // and gzip; a picture has one form, so the tag still fits.
    expect((await raw('/icon.png', { 'if-none-match': png.headers.etag! })).status).toBe(304);
    const head = await raw('/app.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    // HEAD gives the headers of the matching GET, so the length is above zero though no body
    // follows.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    // The way out is tried plain, percent-encoded, and from inside a subfolder. Each gets the same
    // 404 as a file that does not exist, so the reply does not tell that beside.txt is there.
    for (const path of ['/../beside.txt', '/%2e%2e/beside.txt', '/vendor/%2e%2e/%2e%2e/beside.txt', '/nothing.js']) expect((await raw(path)).status).toBe(404);
    expect((await raw('/', { 'accept-encoding': 'gzip' })).headers['content-type']).toMatch(/^text\/html/);
  });

  it("sends the build's own copies, named by what they hold, and never their folder", async () => {
    const dist = join(tempDir(), 'dist');
    mkdirSync(join(dist, COMPRESSED), { recursive: true });
    writeFileSync(join(dist, 'app.js'), SCRIPT);
    // Copies told apart from what the server would make: made at another level.
    const br = brotliCompressSync(SCRIPT, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
    const gz = gzipSync(SCRIPT, { level: 1 });
    // The copy is named after the uncompressed bytes, with the coding as suffix. The server can
    // find it only by naming app.js's current content the same way.
    writeFileSync(join(dist, COMPRESSED, `${contentName(Buffer.from(SCRIPT))}.br`), br);
    writeFileSync(join(dist, COMPRESSED, `${contentName(Buffer.from(SCRIPT))}.gz`), gz);
    s = await serve({ alone: false, dist });
    // Byte equality is the point: a body compressed afresh would decode to the same script but
    // differ from these low-level copies.
    expect((await raw('/app.js', { 'accept-encoding': 'br' })).body.equals(br)).toBe(true);
    expect((await raw('/app.js', { 'accept-encoding': 'gzip' })).body.equals(gz)).toBe(true);
    // The file does exist under `dist`, yet asking for it by its path gets 404; it goes out only
    // as a coding of app.js.
    expect((await raw(`/${COMPRESSED}/${contentName(Buffer.from(SCRIPT))}.br`)).status).toBe(404);
  });

  it('serves a file changed while it runs, under a new tag', async () => {
    const dist = await page();
    const before = await raw('/app.js', { 'accept-encoding': 'br' });
    const next = `${SCRIPT}// the next build\n`;
    writeFileSync(join(dist, 'app.js'), next);
    // Set after the write, which would otherwise put the time back to now. Five seconds ahead
    // makes the change visible even if both writes fall within one tick of the file clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dist, 'app.js'), later, later);
    // Sends the old tag along, so an answer from a stale cache would show up as 304.
    const after = await raw('/app.js', { 'accept-encoding': 'br', 'if-none-match': before.headers.etag! });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.body).toString()).toBe(next);
  });
});

describe('alone', () => {
  it('serves no page files', async () => {
    s = await serve({ alone: true });
    expect((await call(s, 'GET', '/')).status).toBe(404);
  });

  it.each([
    [PAGE, 204],
    ['https://elsewhere.example', 403],
  ])('answers a preflight from %s with %i', async (origin, status) => {
    s = await serve({ origins: [PAGE] });
    const res = await fetch(`${s.base}/sync`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect(res.status).toBe(status);
    if (status === 204) {
      expect(res.headers.get('access-control-allow-origin')).toBe(PAGE);
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE');
      expect(res.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    } else {
      // Without this header a browser does not let the page make the call, whatever the status.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('names the allowed origin on replies to it only', async () => {
    // Configured with a trailing slash, while an Origin header never has one; the two must still
    // match, and the reply names the origin without the slash.
    s = await serve({ origins: [`${PAGE}/`] });
    const allowed = await fetch(`${s.base}/family`, { method: 'POST', headers: { origin: PAGE, authorization: `Bearer ${newKey()}` }, body: '{}' });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(PAGE);
    const refused = await fetch(`${s.base}/family`, { method: 'POST', headers: { origin: 'https://elsewhere.example', authorization: `Bearer ${newKey()}` }, body: '{}' });
    // Only the missing header is checked, not the status: it is the browser that keeps the reply
    // from a page on another origin.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});
