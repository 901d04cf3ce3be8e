// The sharing server's calls: each checks its key, body and fields, then asks the store, the
// event streams and the relay. Every JSON call answers a JSON body, at least {}.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BOX_MAX,
  JSON_LIMIT,
  PAIR_RE,
  PART_LEAST,
  PART_LIMIT,
  PUSH_MAX,
  bearerKey,
  bearerText,
  boundedText,
  changeList,
  idText,
  jsonObject,
  noteMap,
  optionalFlag,
  readBody,
  refusal,
  wholeNumber,
} from './check.ts';
import type { Hub } from './events.ts';
import type { Relay } from './relay.ts';
import type { Family, RoundOut, Store, TransitCaps } from './store.ts';

/** A long reply goes out in pieces of about this many characters, each once the last has gone. */
const PIECE = 64 * 1024;

/**
 * Counted in minutes, unlike the two below, because the invite reply hands the number over as it
 * is; the expiry multiplies it by 60,000, so 15 becomes 900,000 ms.
 */
export const INVITE_MINUTES = 15;
export const LINK_BOX_MS = 15 * 60_000;
/**
 * Added to the clock when a part is put, so a part's expiry is 172,800,000 ms after its upload.
 */
export const TRANSIT_MS = 48 * 3600_000;
/** A phone not heard from for this long no longer counts as the family's, nor is woken. */
export const PHONE_IDLE_MS = 30 * 24 * 3600_000;

/**
 * What the calls work with is handed in here, so a caller can give its own clock, waking and
 * transit caps without touching a route. `wake` returns nothing to wait on, so a round's reply
 * isn't held up by a push.
 */
export type ApiContext = {
  store: Store;
  hub: Hub;
  relay: Relay;
  now: () => number;
  wake: (token: string) => void;
  caps: TransitCaps;
  /** The outings website's own key, which its calls carry as bearer; without one the server takes no website calls. */
  siteKey?: string;
};

/**
 * `param` is the path's first captured group, or '' for a path that captures nothing. It is plain
 * URL text, so the routes that use it check it with idText first.
 */
type Call = { req: IncomingMessage; res: ServerResponse; url: URL; param: string };
type Route = { method: string; path: RegExp; run: (c: Call) => Promise<void> | void };

/**
 * SHA-256 gives 32 bytes whatever the text's length. Families and pairs are looked up in the store
 * by this hash, and fromSite depends on the equal lengths, since timingSafeEqual throws on unequal
 * ones.
 */
export function keyHash(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendJsonText(res, status, JSON.stringify(value));
}

/**
 * Takes text that is already JSON, so a round or a list of plans goes out without being parsed
 * again. The length is counted in bytes, not characters: "é" is one character but two bytes.
 */
function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function sendBytes(res: ServerResponse, bytes: Buffer): void {
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': bytes.length,
    'cache-control': 'no-store',
  });
  res.end(bytes);
}

/** Settles once `res` can take more, or is gone. */
function drained(res: ServerResponse): Promise<void> {
  // Both events are needed: a client that hangs up never drains, and waiting on 'drain' alone
  // would hold the round open. Whichever comes first takes both listeners off, so they don't pile
  // up over a long reply.
  return new Promise((done) => {
    const go = () => {
      res.off('drain', go);
      res.off('close', go);
      done();
    };
    res.on('drain', go);
    res.on('close', go);
  });
}

/**
 * A round's reply, with `kept` and `all` only when they say something, written as its documents
 * are read: a reply of one piece is sent whole, a longer one in pieces as the phone takes them.
 */
async function sendRound(res: ServerResponse, out: RoundOut): Promise<void> {
  // The JSON is put together by hand so that a long reply never has to be in memory whole. `first`
  // stays false from one piece to the next, so a later piece starts with the comma its first
  // document needs.
  let text = `{"rev":${out.rev},"docs":{`;
  let first = true;
  let streaming = false;
  for await (const [name, body] of out.docs) {
    text += `${first ? '' : ','}${JSON.stringify(name)}:${body === null ? 'null' : JSON.stringify(body)}`;
    first = false;
    if (text.length < PIECE) continue;
    if (!streaming) {
      // The total isn't known yet, so no content-length is given. From here the status is fixed at
      // 200: a failure while reading later documents can no longer become an error reply, and
      // startServer destroys the response instead.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      streaming = true;
    }
    const more = res.write(text);
    text = '';
    if (!more) await drained(res);
    // Nobody is left to read the rest, so the remaining documents aren't read; the sync call's
    // `finally` still ends the round.
    if (res.destroyed) return;
  }
  text += '}';
  if (out.kept.length) text += `,"kept":${JSON.stringify(out.kept)}`;
  if (out.all) text += ',"all":true';
  text += '}';
  if (streaming) res.end(text);
  else sendJsonText(res, 200, text);
}

function endedRefusal(fam: Family) {
  // The notes travel in the refusal itself, so a phone still using the old key gets them from
  // whichever keyed call it makes next.
  if (fam.ended === 'moved') return refusal(410, 'the family moved to a new secret', { moved: fam.moved ?? {} });
  return refusal(410, "the family's shared copy was deleted");
}

const JOIN_GONE = 'That invite was already used or has run out. Make a new one on the other phone.';
const LINK_GONE = 'That code was already used or has run out. Make a new one on the website.';
const PAIR_GONE = 'This phone is no longer linked to that Quarrow account.';
/** An account's name as the website gives it: opaque to the server. */
const ACCOUNT_MAX = 200;

/** Whether the request carries the website's key; compared as hashes, so its length says nothing. */
function fromSite(req: IncomingMessage, siteKey: string): boolean {
  const token = bearerText(req);
  return token !== null && timingSafeEqual(keyHash(token), keyHash(siteKey));
}

function pairText(v: unknown): string {
  if (typeof v !== 'string' || !PAIR_RE.test(v)) throw refusal(400, 'pair must be a pair token');
  return v;
}

export function makeApi(ctx: ApiContext): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> {
  const { store, hub, relay, now } = ctx;

  // Gives only a living family: an unknown key is a 401, an ended family a 410. It can still end
  // during a later await, which is why store calls after this one may answer 'ended' and go
  // through endedSince.
  const familyOf = async (key: string): Promise<Family> => {
    const fam = await store.familyByKey(keyHash(key));
    if (!fam) throw refusal(401, 'unknown family');
    if (fam.ended) throw endedRefusal(fam);
    return fam;
  };

  /** The refusal for a family that ended after it was looked up, with its notes when it moved. */
  const endedSince = async (req: IncomingMessage, fam: Family) => {
    // This `now` hides the clock of the same name inside this function; it holds the family as the
    // store has it at this moment, looked up again by the request's key.
    const now = await store.familyByKey(keyHash(bearerKey(req)));
    // If the second look finds no family, or one not marked as ended, the caller still gets a 410,
    // as for a deleted family.
    return endedRefusal(now?.ended ? now : { ...fam, ended: 'gone' });
  };

  /** Marks the phone as heard from; refused when its family ended meanwhile. */
  const seen = async (req: IncomingMessage, fam: Family, dev: string, t: number) => {
    if ((await store.phoneSeen(fam.id, dev, t)) === 'ended') throw await endedSince(req, fam);
  };

  /** The key, then the body, then the family. */
  const keyed = async (req: IncomingMessage, limit: number) => {
    // A missing or malformed key is refused before any of the body is read. The family is looked
    // up only after the upload, so one that ended while a slow body came in is noticed here.
    const key = bearerKey(req);
    const bytes = await readBody(req, limit);
    return { fam: await familyOf(key), bytes };
  };

  const devOf = (url: URL) => idText(url.searchParams.get('dev') ?? undefined, 'dev');

  const part = (bytes: Buffer) => {
    if (bytes.length < PART_LEAST) throw refusal(400, 'a sealed part is at least 28 bytes');
    return bytes;
  };

  const routes: Route[] = [
    {
      method: 'POST',
      path: /^\/family$/,
      run: async ({ req, res }) => {
        const key = bearerKey(req);
        jsonObject(await readBody(req, JSON_LIMIT));
        // A false answer means the key's hash is already on record. familyOf then throws the 410
        // if that family has ended, and only a living one reaches the 409.
        if (!(await store.familyAdd(keyHash(key), now()))) {
          await familyOf(key);
          throw refusal(409, 'that family already exists');
        }
        sendJson(res, 200, {});
      },
    },
    {
      method: 'DELETE',
      path: /^\/family$/,
      run: async ({ req, res }) => {
        const { fam, bytes } = await keyed(req, JSON_LIMIT);
        jsonObject(bytes);
        // The store is marked first, so that by the time waiting relay asks and open streams hear
        // of the end, a new call with this key is already refused.
        await store.familyEnd(fam.id, 'gone', null, now());
        relay.endFamily(fam.id);
        hub.ended(fam.id, 'gone');
        sendJson(res, 200, {});
      },
    },
    {
      method: 'POST',
      path: /^\/sync$/,
      run: async ({ req, res }) => {
        const { fam, bytes } = await keyed(req, JSON_LIMIT);
        const b = jsonObject(bytes);
        // Every field is checked before the store is asked, so a round with one bad field changes
        // nothing.
        const since = wholeNumber(b.since, 'since');
        const changes = changeList(b.changes);
        const dev = idText(b.dev, 'dev');
        const guard = optionalFlag(b.guard, 'guard') ?? false;
        const push = b.push === undefined ? undefined : boundedText(b.push, 'push', PUSH_MAX);
        const out = await store.syncRound(fam.id, { since, changes, guard, dev, push, now: now() });
        if (out === 'ended') throw await endedSince(req, fam);
        // Once the store has given a round, it must be ended whatever happens next: a failed
        // wake-up lookup, a client that left midway or a failed read all pass through the
        // `finally`.
        try {
          if (out.wrote) {
            // Runs only when the round changed something. Phones with an open stream hear the new
            // revision there; a push goes only to those without one, and the sending phone is left
            // out of both.
            hub.revision(fam.id, out.rev, dev);
            for (const p of await store.phonesToWake(fam.id, dev)) if (!hub.isOpen(fam.id, p.dev)) ctx.wake(p.push);
          }
          await sendRound(res, out);
        } finally {
          await out.end();
        }
      },
    },
    {
      method: 'POST',
      path: /^\/invite$/,
      run: async ({ req, res }) => {
        const { fam, bytes } = await keyed(req, JSON_LIMIT);
        const b = jsonObject(bytes);
        const id = idText(b.id, 'id');
        const box = boundedText(b.box, 'box', BOX_MAX);
        // One reading of the clock serves both as the present and as the base of the expiry, so
        // the two can't drift apart.
        const t = now();
        const added = await store.inviteAdd(fam.id, id, box, t + INVITE_MINUTES * 60_000, t);
        if (added === 'ended') throw await endedSince(req, fam);
        if (added === 'taken') throw refusal(409, 'that invite id is taken');
        sendJson(res, 200, { minutes: INVITE_MINUTES });
      },
    },
    {
      method: 'POST',
      path: /^\/join$/,
      run: async ({ req, res }) => {
        // No family key is asked for here: the invite's id is all the caller gives, and what comes
        // back is the box exactly as it was stored.
        const id = idText(jsonObject(await readBody(req, JSON_LIMIT)).id, 'id');
        const box = await store.inviteTake(id, now());
        if (box === undefined) throw refusal(404, JOIN_GONE);
        sendJson(res, 200, { box });
      },
    },
    {
      method: 'POST',
      path: /^\/move$/,
      run: async ({ req, res }) => {
        const { fam, bytes } = await keyed(req, JSON_LIMIT);
        const notes = noteMap(jsonObject(bytes).notes);
        // Same order as for a deletion, but the notes are stored with the end, so endedRefusal can
        // hand them to the family's other phones later.
        await store.familyEnd(fam.id, 'moved', notes, now());
        relay.endFamily(fam.id);
        hub.ended(fam.id, 'moved');
        sendJson(res, 200, {});
      },
    },
    {
      method: 'POST',
      path: /^\/push\/off$/,
      run: async ({ req, res }) => {
        const { fam, bytes } = await keyed(req, JSON_LIMIT);
        await store.pushOff(fam.id, boundedText(jsonObject(bytes).push, 'push', PUSH_MAX));
        sendJson(res, 200, {});
      },
    },
    {
      method: 'GET',
      path: /^\/events$/,
      run: async ({ req, res, url }) => {
        // A GET brings no body to read, so this looks the family up directly instead of through
        // `keyed`.
        const fam = await familyOf(bearerKey(req));
        const dev = devOf(url);
        await seen(req, fam, dev, now());
        hub.open(fam.id, dev, fam.rev, res);
      },
    },
    {
      method: 'PUT',
      path: /^\/transit\/([^/]+)$/,
      run: async ({ req, res, url, param }) => {
        const { fam, bytes } = await keyed(req, PART_LIMIT);
        const name = idText(param, 'the part name');
        const dev = devOf(url);
        part(bytes);
        const t = now();
        await seen(req, fam, dev, t);
        // The part expires TRANSIT_MS after `t`. The two kinds of full differ for the sender: 413
        // is the family's own cap, 507 the cap over all families.
        const put = await store.transitPut(fam.id, name, dev, bytes, t + TRANSIT_MS, t, ctx.caps);
        if (put === 'ended') throw await endedSince(req, fam);
        if (put === 'family full') throw refusal(413, "the family's transit is full for now");
        if (put === 'server full') throw refusal(507, "the server's transit is full for now");
        sendJson(res, 200, {});
      },
    },
    {
      method: 'GET',
      path: /^\/transit\/([^/]+)$/,
      run: async ({ req, res, url, param }) => {
        const fam = await familyOf(bearerKey(req));
        const name = idText(param, 'the part name');
        const dev = devOf(url);
        const t = now();
        await seen(req, fam, dev, t);
        // The last argument is the cutoff for phones that still count: one last heard from before
        // `t` minus 30 days is idle. This phone was marked as seen just above, with the same `t`.
        const bytes = await store.transitGet(fam.id, name, dev, t, t - PHONE_IDLE_MS);
        if (!bytes) throw refusal(404, 'that part is not in transit');
        sendBytes(res, bytes);
      },
    },
    {
      method: 'GET',
      path: /^\/relay\/([^/]+)$/,
      run: async ({ req, res, url, param }) => {
        const fam = await familyOf(bearerKey(req));
        const name = idText(param, 'the part name');
        const dev = devOf(url);
        await seen(req, fam, dev, now());
        // The call stays open while another phone is asked for the part. `res` goes along so that
        // the relay can tell when the asker hangs up; it then gives 'left', and there is no one to
        // reply to. Anything that isn't one of these words is the part's bytes.
        const got = await relay.ask(fam.id, dev, name, res);
        if (got === 'left') return;
        if (got === 'nobody') throw refusal(409, 'no other phone of the family is open');
        if (got === 'missing') throw refusal(504, 'no phone answered in time');
        if (got === 'stopping') throw refusal(503, 'the server is stopping');
        if (got === 'ended') throw await endedSince(req, fam);
        sendBytes(res, got);
      },
    },
    {
      method: 'PUT',
      path: /^\/relay\/([^/]+)$/,
      run: async ({ req, res, param }) => {
        const { fam, bytes } = await keyed(req, PART_LIMIT);
        const ticket = idText(param, 'the ticket');
        // The length is checked before the ticket is used, so a part that is too short is a 400
        // and leaves the ask waiting. False means that nobody waits on this ticket any more.
        if (!relay.answer(fam.id, ticket, part(bytes))) throw refusal(410, 'that part is no longer waited for');
        sendJson(res, 200, {});
      },
    },
    {
      method: 'POST',
      path: /^\/link\/open$/,
      run: async ({ req, res }) => {
        const id = idText(jsonObject(await readBody(req, JSON_LIMIT)).id, 'id');
        const box = await store.linkBoxTake(id, now());
        if (box === undefined) throw refusal(404, LINK_GONE);
        sendJson(res, 200, { box });
      },
    },
    {
      method: 'POST',
      path: /^\/link\/plans$/,
      run: async ({ req, res }) => {
        const b = jsonObject(await readBody(req, JSON_LIMIT));
        const gone = optionalFlag(b.gone, 'gone') ?? false;
        const hash = keyHash(pairText(b.pair));
        if (gone) {
          if (!(await store.linkPairDrop(hash))) throw refusal(401, PAIR_GONE);
          sendJson(res, 200, {});
          return;
        }
        const plans = await store.linkPlans(hash);
        if (plans === undefined) throw refusal(401, PAIR_GONE);
        // `plans` is put in as it comes from the store, so it must be JSON text already; the
        // website's call stores it with JSON.stringify.
        sendJsonText(res, 200, `{"plans":${plans}}`);
      },
    },
  ];
  // Without a site key these paths aren't in the table at all, so they match nothing and end as
  // unknown calls, not as a 401.
  if (ctx.siteKey) routes.push(...siteRoutes(ctx, ctx.siteKey));

  return async (req, res, url) => {
    const path = url.pathname;
    let matched = false;
    for (const r of routes) {
      // A path can stand in the table under several methods, so a match with the wrong method goes
      // on looking. The patterns have no `g` flag, so exec and test keep no position between
      // requests.
      const m = r.path.exec(path);
      if (!m) continue;
      matched = true;
      if (r.method !== req.method) continue;
      await r.run({ req, res, url, param: m[1] ?? '' });
      return true;
    }
    // False leaves the request to the caller, which may serve a page file. A known path with a
    // wrong method is refused instead: GET /sync gives a 405 with `allow: POST`.
    if (!matched) return false;
    const allow = routes.filter((r) => r.path.test(path)).map((r) => r.method);
    res.setHeader('allow', allow.join(', '));
    throw refusal(405, 'that call takes another method');
  };
}

/**
 * The outings website's side of a link, under its own key: a sealed box for a link code, a pair
 * token (kept only as its hash) for an account, and an account's saved plans.
 */
function siteRoutes(ctx: ApiContext, siteKey: string): Route[] {
  const { store, now } = ctx;
  const body = async (req: IncomingMessage) => {
    // Checked before the body is read, so a caller without the key can't make the server take in 2
    // MB.
    if (!fromSite(req, siteKey)) throw refusal(401, "the outings website's key is needed");
    return jsonObject(await readBody(req, JSON_LIMIT));
  };
  const account = (v: unknown) => boundedText(v, 'account', ACCOUNT_MAX);
  return [
    {
      method: 'POST',
      path: /^\/site\/box$/,
      run: async ({ req, res }) => {
        const b = await body(req);
        const id = idText(b.id, 'id');
        const box = boundedText(b.box, 'box', BOX_MAX);
        await store.linkBoxPut(id, box, now() + LINK_BOX_MS);
        // Sent in minutes like an invite's: 900,000 / 60,000 gives 15.
        sendJson(res, 200, { minutes: LINK_BOX_MS / 60_000 });
      },
    },
    {
      method: 'POST',
      path: /^\/site\/pair$/,
      run: async ({ req, res }) => {
        const b = await body(req);
        await store.linkPairPut(keyHash(pairText(b.pair)), account(b.account));
        sendJson(res, 200, {});
      },
    },
    {
      method: 'POST',
      path: /^\/site\/plans$/,
      run: async ({ req, res }) => {
        const b = await body(req);
        if (!Array.isArray(b.plans)) throw refusal(400, 'plans must be a list');
        // Only the outer list is checked; its entries stay opaque. Stored as text, it can go
        // straight into the phone's reply.
        await store.linkPlansPut(account(b.account), JSON.stringify(b.plans));
        sendJson(res, 200, {});
      },
    },
  ];
}
