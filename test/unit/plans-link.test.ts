// A linked outings account against our own server, with the website's side played by the test
// through the server's website calls: a link code's box, a pull that adds, changes and removes
// plans, a malformed answer that removes nothing, the server forgetting the token, and unlinking.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkCode, newPair, plan } from '../helpers/plans.ts';
import { loadApp, type AppPage } from '../helpers/vm.ts';
import { call, newId, newKey, serve, type Server } from '../server/helpers.ts';

const NOW = new Date('2027-03-10T09:00:00');
/**
 * The server is started with this key and the site calls below send it, so the test can act as the
 * website.
 */
const SITE = newKey();

let s: Server;
let app: AppPage;
/**
 * Lets a test answer a request of the page in the server's place. It gets the path, and where it
 * returns undefined the request goes on to the real server; it is cleared before each test.
 */
let answer: ((path: string) => Response | undefined) | null = null;
beforeEach(async () => {
  s = await serve({ siteKey: SITE });
  app = loadApp({ now: NOW });
  answer = null;
  // The page gets the test server's address as its own origin, so its requests go to the server
  // started just above.
  app.ctx.location = { origin: s.base };
  app.ctx.fetch = (url: string, init: RequestInit) => answer?.(new URL(url).pathname) ?? fetch(url, init);
});
afterEach(async () => {
  await s.close();
});

const site = (path: string, body: unknown, key = SITE) => call(s, 'POST', path, body, key);
/**
 * Awaits a promise made inside the page and copies the result through JSON. Undefined is passed on
 * as it is, because a pull that wasn't made gives just that.
 */
const wait = async (code: string): Promise<any> => {
  const v = await app.run(code);
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
};
/**
 * A call that succeeds gives the text 'no failure', which matches none of the expected records, so
 * a missing refusal fails the test.
 */
const failure = (code: string) => wait(code).then(() => 'no failure', (e: any) => ({ status: e.status, words: e.message }));
const ids = () => Object.keys(app.json('state.outings')).sort();

/** Links the phone with a box that carries a pair token for `account`. */
async function linked(account: string, plans: unknown[] = []): Promise<string> {
  const pair = newPair();
  expect((await site('/site/pair', { pair, account })).status).toBe(200);
  const box = linkCode({ plans, pair });
  expect((await site('/site/box', { id: box.id, box: box.sealed })).body).toEqual({ minutes: 15 });
  app.ctx.code = `https://quarrow.example/link#${box.code}`;
  expect(await wait('plansOpen(code).then(plansTake)')).toMatchObject({ took: plans.length, linked: true });
  expect(app.run('linkPair()')).toBe(pair);
  return pair;
}

describe("the website's calls", () => {
  it('take only the website key, and are not there without one', async () => {
    // A wrong key and an empty one are both refused with 401. The two calls after this send the
    // right key with a bad body and get 400, and a server started without a key answers 404 even
    // to this one.
    for (const key of [newKey(), '']) expect((await site('/site/box', { id: newId(), box: 'e1.abc' }, key)).status).toBe(401);
    expect((await site('/site/plans', { account: 'a', plans: {} })).status).toBe(400);
    expect((await site('/site/pair', { pair: 'nope', account: 'a' })).status).toBe(400);
    const bare = await serve();
    try {
      expect((await call(bare, 'POST', '/site/box', { id: newId(), box: 'e1.abc' }, SITE)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('a link code', () => {
  it('opens its box once, and a box under another key is a code that didn’t work', async () => {
    const box = linkCode({ plans: [plan('zoo', '2027-03-12')] });
    await site('/site/box', { id: box.id, box: box.sealed });
    app.ctx.code = box.code;
    expect(await wait('plansOpen(code).then(plansTake)')).toEqual({ took: 1, days: ['2027-03-12'], bad: 0, linked: false });
    // The first opening used the box up, so the same code now finds nothing and gets 404.
    expect(await failure('plansOpen(code)')).toMatchObject({ status: 404, words: expect.stringMatching(/already used/) });

    const other = linkCode({ plans: [] });
    // The first code's id now holds a box sealed under another key. The phone does fetch it but
    // can't open it, so this is a bad code with 400 and not a used one with 404.
    await site('/site/box', { id: box.id, box: other.sealed });
    expect(await failure('plansOpen(code)')).toEqual({ status: 400, words: "That code didn't work. Make a new one on the website." });
  });

  it('brings a pair token with no plans: nothing taken, and linked', async () => {
    await linked('acct');
    expect(ids()).toEqual([]);
  });

  it('is a failure without a status when the server is not reached or answers no JSON', async () => {
    const box = linkCode({ plans: [] });
    app.ctx.code = box.code;
    // Neither an HTML page nor an empty body is JSON. The status stays undefined even for the 502,
    // which keeps such a failure apart from a refusal by the server itself.
    for (const reply of [new Response('<h1>Bad gateway</h1>', { status: 502 }), new Response('', { status: 200 })]) {
      answer = () => reply;
      expect(await failure('plansOpen(code)')).toMatchObject({ status: undefined });
    }
  });
});

describe("a linked account's pulls", () => {
  it('adds, changes and removes from today on, at most once a minute unless asked', async () => {
    await linked('acct', [plan('past', '2027-03-01'), plan('gone', '2027-03-11'), plan('moved', '2027-03-12')]);
    await site('/site/plans', { account: 'acct', plans: [plan('moved', '2027-03-14'), plan('new', '2027-03-20')] });
    // Linking has only just happened, so an unforced pull comes too soon and gives undefined; true
    // asks for one regardless.
    expect(await wait('linkPull(false)')).toBe(undefined);
    // 'new' is the one day added and 'gone' the one plan removed. 'moved' only changes its date,
    // and 'past' is kept although the website doesn't send it.
    expect(await wait('linkPull(true)')).toEqual({ changed: true, added: ['2027-03-20'], removed: 1, bad: 0 });
    expect(ids()).toEqual(['moved', 'new', 'past']);
    expect(app.json('state.outings.moved.date')).toBe('2027-03-14');
    expect(await wait('linkPull(true)')).toEqual({ changed: false, added: [], removed: 0, bad: 0 });
  });

  it('keeps a plan removed on another family phone removed, while new plans still come', async () => {
    await linked('acct', [plan('a', '2027-03-12')]);
    await site('/site/plans', { account: 'acct', plans: [plan('a', '2027-03-12'), plan('b', '2027-03-13')] });
    expect(await wait('linkPull(true)')).toMatchObject({ added: ['2027-03-13'] });
    // What a round does with another phone's removal.
    app.run('delete state.outings.a; delete state.outings.b');
    // The website still sends a and b, and b even has a new date, but both were taken once and
    // then removed here, so they don't come back. Only c is new.
    await site('/site/plans', { account: 'acct', plans: [plan('a', '2027-03-12'), plan('b', '2027-03-14'), plan('c', '2027-03-15')] });
    expect(await wait('linkPull(true)')).toEqual({ changed: true, added: ['2027-03-15'], removed: 0, bad: 0 });
    expect(ids()).toEqual(['c']);
    // Once the website no longer has it, the same id is a new plan again.
    await site('/site/plans', { account: 'acct', plans: [plan('c', '2027-03-15')] });
    // This pull sees a list without a, which ends the memory of having taken it. Without this step
    // the a sent next would still count as removed by the family.
    await wait('linkPull(true)');
    await site('/site/plans', { account: 'acct', plans: [plan('a', '2027-03-20'), plan('c', '2027-03-15')] });
    expect(await wait('linkPull(true)')).toMatchObject({ added: ['2027-03-20'] });
    await wait('linkForget()');
    // The record of plans already taken goes with the link, so a later link doesn't start from the
    // old one.
    expect(app.storage.data.has('amb-qw-taken')).toBe(false);
  });

  it('removes nothing on an answer without a plans list, or one that is no JSON', async () => {
    await linked('acct', [plan('a', '2027-03-12')]);
    for (const body of ['{"plan":[]}', '{"plans":{}}', 'Service unavailable']) {
      // Only the pull's own path is answered here, twice with JSON that has no plans list and once
      // with a 503 that isn't JSON. Each is a failure, not an empty list, which would have removed
      // plan a; the link is kept too.
      answer = (path) => (path === '/link/plans' ? new Response(body, { status: body.startsWith('{') ? 200 : 503 }) : undefined);
      expect(await failure('linkPull(true)')).toMatchObject({ status: undefined });
      expect(ids()).toEqual(['a']);
    }
    expect(app.run('linkPair()')).not.toBe(null);
  });

  it('unlinks when the server no longer knows the token, with its words', async () => {
    const pair = await linked('acct');
    // The token is dropped by a call to the server directly, so the phone still believes it is
    // linked until its next pull.
    await call(s, 'POST', '/link/plans', { pair, gone: true });
    expect(await wait('linkPull(true)')).toEqual({ unlinked: 'This phone is no longer linked to that Quarrow account.' });
    expect(app.run('linkPair()')).toBe(null);
    // With no token left there is nothing to pull, so even a forced pull gives undefined and the
    // words about unlinking come once.
    expect(await wait('linkPull(true)')).toBe(undefined);
  });

  it('unlinks here at once and tells the server, which then forgets the token', async () => {
    const pair = await linked('acct', [plan('a', '2027-03-12')]);
    await wait('linkForget()');
    expect(app.run('linkPair()')).toBe(null);
    // Unlinking ends the pulls but leaves the plans already taken on the phone.
    expect(ids()).toEqual(['a']);
    expect((await call(s, 'POST', '/link/plans', { pair })).status).toBe(401);
    await linked('acct2');
    // The server now answers 500 to the unlinking. The phone drops its token all the same, and the
    // failure goes to the log without being thrown.
    answer = () => new Response('', { status: 500 });
    await wait('linkForget()');
    expect(app.run('linkPair()')).toBe(null);
    expect(app.logs.some((l) => l.startsWith('unlinking on the server: '))).toBe(true);
  });
});
