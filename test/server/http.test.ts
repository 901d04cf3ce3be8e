// One origin for the page and the calls under `npm start`; CORS for named origins when alone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, newKey, serve, tempDb, type Server } from './helpers.ts';

let s: Server;
afterEach(async () => {
  await s.close();
});

const PAGE = 'https://app.example';

describe('with the page', () => {
  it('serves the page’s files and the calls on one origin', async () => {
    const dist = join(dirname(tempDb()), 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ambrelo</title>');
    s = await serve({ alone: false, dist });
    const page = await fetch(`${s.base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('Ambrelo');
    expect((await call(s, 'POST', '/family', {}, newKey())).status).toBe(200);
    expect(await call(s, 'GET', '/nothing.js')).toMatchObject({ status: 404, body: { error: 'no such call' } });
    expect(new URL(s.url).hostname).toBe('localhost');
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
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('names the allowed origin on replies to it only', async () => {
    s = await serve({ origins: [`${PAGE}/`] });
    const allowed = await fetch(`${s.base}/family`, { method: 'POST', headers: { origin: PAGE, authorization: `Bearer ${newKey()}` }, body: '{}' });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(PAGE);
    const refused = await fetch(`${s.base}/family`, { method: 'POST', headers: { origin: 'https://elsewhere.example', authorization: `Bearer ${newKey()}` }, body: '{}' });
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});
