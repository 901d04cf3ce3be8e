// The sharing server's store: the calls it makes of its database (`Store`, which may answer at once
// or later), and their SQLite form on one file: families, sealed documents with revisions, boxes
// handed out once, transit parts and push tokens. Another database can stand behind the same calls
// (docs/server.md).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Ended = 'gone' | 'moved';

export type Family = { id: number; rev: number; ended: Ended | null; moved: Record<string, string> | null };

/** One round's request as the store needs it; `changes` in the order they came. */
export type RoundIn = {
  since: number;
  changes: Array<[string, string | null]>;
  guard: boolean;
  dev: string;
  push?: string;
  now: number;
};

/** A document in a round's reply: its name and sealed text, or null for a removal. */
export type Doc = [string, string | null];

/**
 * A round's outcome. `docs` are read as the reply is written, from the store as it was when the
 * round's writes were done; `end` lets go of what they are read from, once the reply is written
 * or given up.
 */
export type RoundOut = {
  rev: number;
  docs: Iterable<Doc> | AsyncIterable<Doc>;
  end: () => Awaitable<void>;
  kept: string[];
  all: boolean;
  wrote: number;
};

export type TransitCaps = { family: number; total: number };

/** What a call answers, now or later: a store over the network answers every call later. */
export type Awaitable<T> = T | Promise<T>;

/**
 * Every call the server makes of its store. Between a family's lookup and a call that writes under
 * it another request may end the family; those calls then write nothing and answer 'ended'.
 */
export type Store = {
  familyAdd: (keyHash: Buffer, now: number) => Awaitable<boolean>;
  familyByKey: (keyHash: Buffer) => Awaitable<Family | undefined>;
  familyEnd: (id: number, how: Ended, notes: Record<string, string> | null, now: number) => Awaitable<void>;
  syncRound: (family: number, round: RoundIn) => Awaitable<RoundOut | 'ended'>;
  phoneSeen: (family: number, dev: string, now: number, push?: string) => Awaitable<'seen' | 'ended'>;
  phonesToWake: (family: number, exceptDev: string) => Awaitable<Array<{ dev: string; push: string }>>;
  pushOff: (family: number, push: string) => Awaitable<number>;
  inviteAdd: (family: number, id: string, box: string, expires: number, now: number) => Awaitable<'added' | 'taken' | 'ended'>;
  inviteTake: (id: string, now: number) => Awaitable<string | undefined>;
  transitPut: (
    family: number, name: string, dev: string, bytes: Buffer, expires: number, now: number, caps: TransitCaps,
  ) => Awaitable<'ok' | 'family full' | 'server full' | 'ended'>;
  transitGet: (family: number, name: string, dev: string, now: number, activeSince: number) => Awaitable<Buffer | undefined>;
  linkBoxPut: (id: string, box: string, expires: number) => Awaitable<void>;
  linkBoxTake: (id: string, now: number) => Awaitable<string | undefined>;
  linkPairPut: (pairHash: Buffer, account: string) => Awaitable<void>;
  linkPlansPut: (account: string, plansJson: string) => Awaitable<void>;
  linkPlans: (pairHash: Buffer) => Awaitable<string | undefined>;
  linkPairDrop: (pairHash: Buffer) => Awaitable<boolean>;
  sweep: (now: number, activeSince: number) => Awaitable<void>;
  close: () => Awaitable<void>;
};

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS families (
  id INTEGER PRIMARY KEY,
  key_hash BLOB NOT NULL UNIQUE,
  rev INTEGER NOT NULL DEFAULT 0,
  made INTEGER NOT NULL,
  ended TEXT,
  moved TEXT,
  ended_at INTEGER
);
CREATE TABLE IF NOT EXISTS docs (
  family INTEGER NOT NULL,
  name TEXT NOT NULL,
  rev INTEGER NOT NULL,
  body TEXT,
  PRIMARY KEY (family, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_by_rev ON docs (family, rev);
CREATE TABLE IF NOT EXISTS phones (
  family INTEGER NOT NULL,
  dev TEXT NOT NULL,
  seen INTEGER NOT NULL,
  push TEXT,
  PRIMARY KEY (family, dev)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS phones_by_seen ON phones (seen);
CREATE TABLE IF NOT EXISTS invites (
  id TEXT PRIMARY KEY,
  family INTEGER NOT NULL,
  box TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invites_by_family ON invites (family);
CREATE TABLE IF NOT EXISTS transit (
  family INTEGER NOT NULL,
  name TEXT NOT NULL,
  dev TEXT NOT NULL,
  size INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (family, name)
);
CREATE INDEX IF NOT EXISTS transit_by_expiry ON transit (expires);
CREATE TABLE IF NOT EXISTS transit_got (
  family INTEGER NOT NULL,
  name TEXT NOT NULL,
  dev TEXT NOT NULL,
  PRIMARY KEY (family, name, dev)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS link_boxes (
  id TEXT PRIMARY KEY,
  box TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS link_pairs (
  pair_hash BLOB PRIMARY KEY,
  account TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS link_plans (
  account TEXT PRIMARY KEY,
  plans TEXT NOT NULL
);
`;

type FamilyRow = { id: number; rev: number; ended: string | null; moved: string | null };
type DocRow = { name: string; body: string | null };

const DOCS_ALL = 'SELECT name, body FROM docs WHERE family = ? AND body IS NOT NULL ORDER BY rev, name';
const DOCS_SINCE = 'SELECT name, body FROM docs WHERE family = ? AND rev > ? ORDER BY rev, name';
/** Idle connections kept for reading replies. */
const READERS_KEPT = 4;

/** Opens (and if new, lays out) the store in `file`; ':memory:' for a store that lasts one run. */
export function openStore(file: string): Store {
  // A reply is read on a connection of its own, which needs a file: one that lasts one run is
  // made in a folder of its own and removed at close.
  const scratch = file === ':memory:' ? mkdtempSync(join(tmpdir(), 'amb-store-')) : null;
  const path = scratch ? join(scratch, 'store.sqlite') : file;
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw new Error(`the store file is of a newer layout (${version})`);
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  const q = {
    familyAdd: db.prepare('INSERT INTO families (key_hash, made) VALUES (?, ?) ON CONFLICT (key_hash) DO NOTHING'),
    familyByKey: db.prepare<[Buffer], FamilyRow>('SELECT id, rev, ended, moved FROM families WHERE key_hash = ?'),
    familyNow: db.prepare<[number], { rev: number; ended: string | null }>('SELECT rev, ended FROM families WHERE id = ?'),
    familySetRev: db.prepare('UPDATE families SET rev = ? WHERE id = ?'),
    familyEnd: db.prepare('UPDATE families SET ended = ?, moved = ?, ended_at = ? WHERE id = ?'),
    docsDrop: db.prepare('DELETE FROM docs WHERE family = ?'),
    phonesDrop: db.prepare('DELETE FROM phones WHERE family = ?'),
    invitesDrop: db.prepare('DELETE FROM invites WHERE family = ?'),
    transitDrop: db.prepare('DELETE FROM transit WHERE family = ?'),
    gotDrop: db.prepare('DELETE FROM transit_got WHERE family = ?'),
    docRev: db.prepare<[number, string], { rev: number; gone: number }>('SELECT rev, body IS NULL AS gone FROM docs WHERE family = ? AND name = ?'),
    docPut: db.prepare(
      'INSERT INTO docs (family, name, rev, body) VALUES (?, ?, ?, ?) ON CONFLICT (family, name) DO UPDATE SET rev = excluded.rev, body = excluded.body',
    ),
    phoneSeen: db.prepare('INSERT INTO phones (family, dev, seen) VALUES (?, ?, ?) ON CONFLICT (family, dev) DO UPDATE SET seen = excluded.seen'),
    pushClear: db.prepare('UPDATE phones SET push = NULL WHERE family = ? AND push = ? AND dev != ?'),
    pushSet: db.prepare('UPDATE phones SET push = ? WHERE family = ? AND dev = ?'),
    pushOff: db.prepare('DELETE FROM phones WHERE family = ? AND push = ?'),
    phonesToWake: db.prepare<[number, string], { dev: string; push: string }>('SELECT dev, push FROM phones WHERE family = ? AND dev != ? AND push IS NOT NULL'),
    inviteGet: db.prepare<[string], { family: number; expires: number }>('SELECT family, expires FROM invites WHERE id = ?'),
    invitePut: db.prepare('INSERT OR REPLACE INTO invites (id, family, box, expires) VALUES (?, ?, ?, ?)'),
    inviteTake: db.prepare<[string], { box: string; expires: number }>('DELETE FROM invites WHERE id = ? RETURNING box, expires'),
    transitExpire: db.prepare('DELETE FROM transit WHERE expires <= ? RETURNING family, name'),
    transitOne: db.prepare<[number, string], { size: number }>('SELECT size FROM transit WHERE family = ? AND name = ?'),
    transitFamilySize: db.prepare<[number], { size: number }>('SELECT total(size) AS size FROM transit WHERE family = ?'),
    transitTotalSize: db.prepare<[], { size: number }>('SELECT total(size) AS size FROM transit'),
    transitPut: db.prepare('INSERT OR REPLACE INTO transit (family, name, dev, size, expires, bytes) VALUES (?, ?, ?, ?, ?, ?)'),
    transitGet: db.prepare<[number, string, number], { dev: string; bytes: Buffer }>('SELECT dev, bytes FROM transit WHERE family = ? AND name = ? AND expires > ?'),
    transitDel: db.prepare('DELETE FROM transit WHERE family = ? AND name = ?'),
    gotAdd: db.prepare('INSERT OR IGNORE INTO transit_got (family, name, dev) VALUES (?, ?, ?)'),
    gotDel: db.prepare('DELETE FROM transit_got WHERE family = ? AND name = ?'),
    gotWaiting: db.prepare<[number, string, number, string], { n: number }>(
      `SELECT count(*) AS n FROM phones p WHERE p.family = ? AND p.dev != ? AND p.seen > ?
       AND NOT EXISTS (SELECT 1 FROM transit_got g WHERE g.family = p.family AND g.name = ? AND g.dev = p.dev)`,
    ),
    linkBoxPut: db.prepare('INSERT OR REPLACE INTO link_boxes (id, box, expires) VALUES (?, ?, ?)'),
    linkBoxTake: db.prepare<[string], { box: string; expires: number }>('DELETE FROM link_boxes WHERE id = ? RETURNING box, expires'),
    linkPairPut: db.prepare('INSERT OR REPLACE INTO link_pairs (pair_hash, account) VALUES (?, ?)'),
    linkPlansPut: db.prepare('INSERT OR REPLACE INTO link_plans (account, plans) VALUES (?, ?)'),
    linkPlans: db.prepare<[Buffer], { plans: string | null }>(
      'SELECT l.plans FROM link_pairs p LEFT JOIN link_plans l ON l.account = p.account WHERE p.pair_hash = ?',
    ),
    linkPairDrop: db.prepare('DELETE FROM link_pairs WHERE pair_hash = ?'),
    invitesExpire: db.prepare('DELETE FROM invites WHERE expires <= ?'),
    linkBoxesExpire: db.prepare('DELETE FROM link_boxes WHERE expires <= ?'),
    phonesIdle: db.prepare('DELETE FROM phones WHERE seen <= ?'),
    gotOrphans: db.prepare('DELETE FROM transit_got WHERE NOT EXISTS (SELECT 1 FROM transit t WHERE t.family = transit_got.family AND t.name = transit_got.name)'),
  };

  const expireTransit = (now: number) => {
    for (const row of q.transitExpire.all(now) as Array<{ family: number; name: string }>) q.gotDel.run(row.family, row.name);
  };

  const familyEnd = db.transaction((id: number, how: Ended, notes: Record<string, string> | null, now: number) => {
    for (const drop of [q.docsDrop, q.phonesDrop, q.invitesDrop, q.transitDrop, q.gotDrop]) drop.run(id);
    q.familyEnd.run(how, notes ? JSON.stringify(notes) : null, now, id);
  });

  /** The family's revision, or undefined when it ended (or never was). */
  const liveRev = (family: number): number | undefined => {
    const row = q.familyNow.get(family);
    return row && !row.ended ? row.rev : undefined;
  };

  // A push token belongs to one phone: another phone of the family that had it loses it.
  const markSeen = (family: number, dev: string, now: number, push?: string) => {
    q.phoneSeen.run(family, dev, now);
    if (push === undefined) return;
    q.pushClear.run(family, push, dev);
    q.pushSet.run(push, family, dev);
  };
  const phoneSeen = db.transaction((family: number, dev: string, now: number, push?: string) => {
    if (liveRev(family) === undefined) return 'ended' as const;
    markSeen(family, dev, now, push);
    return 'seen' as const;
  });

  type Written = { rev: number; seen: number; kept: string[]; keptGone: string[]; all: boolean; wrote: Set<string> };
  const roundWrites = db.transaction((family: number, round: RoundIn): Written | 'ended' => {
    const rev = liveRev(family);
    if (rev === undefined) return 'ended';
    markSeen(family, round.dev, round.now, round.push);
    // A since of 0, or one past what this store holds (it was put back to an older copy), can't
    // be answered from: the whole family goes back, and a guarded change counts nothing as seen.
    const all = round.since === 0 || round.since > rev;
    const seen = all ? 0 : round.since;
    const next = rev + 1;
    const kept: string[] = [];
    const keptGone: string[] = [];
    const wrote = new Set<string>();
    for (const [name, body] of round.changes) {
      const had = round.guard ? q.docRev.get(family, name) : undefined;
      if (had && had.rev > seen) {
        kept.push(name);
        if (had.gone) keptGone.push(name);
        continue;
      }
      q.docPut.run(family, name, next, body);
      wrote.add(name);
    }
    if (wrote.size) q.familySetRev.run(next, family);
    return { rev: wrote.size ? next : rev, seen, kept, keptGone, all, wrote };
  });

  // Connections that read replies, each in a read transaction while a reply is written: the file
  // is in WAL mode, so a reply is read as the store was when its round's writes were done, however
  // long it takes to send, while other rounds go on writing.
  type Reader = { conn: Database.Database; all: Database.Statement<[number], DocRow>; since: Database.Statement<[number, number], DocRow> };
  const idle: Reader[] = [];
  const busy = new Set<Reader>();
  const reader = (): Reader => {
    const kept = idle.pop();
    if (kept) return kept;
    const conn = new Database(path, { readonly: true });
    conn.pragma('busy_timeout = 5000');
    return { conn, all: conn.prepare<[number], DocRow>(DOCS_ALL), since: conn.prepare<[number, number], DocRow>(DOCS_SINCE) };
  };

  const syncRound = (family: number, round: RoundIn): RoundOut | 'ended' => {
    const w = roundWrites.immediate(family, round);
    if (w === 'ended') return 'ended';
    const r = reader();
    busy.add(r);
    r.conn.exec('BEGIN');
    const rows = w.all ? r.all.iterate(family) : r.since.iterate(family, w.seen);
    // The first step fixes what the transaction reads, before any other request can write.
    let step = rows.next();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      rows.return?.();
      r.conn.exec('COMMIT');
      busy.delete(r);
      if (idle.length < READERS_KEPT && db.open) idle.push(r);
      else r.conn.close();
    };
    // Since 0 the round's own writes go back too; otherwise the phone has them.
    const skip = w.all ? new Set<string>() : w.wrote;
    const docs: Iterable<Doc> = {
      *[Symbol.iterator]() {
        for (; !ended && !step.done; step = rows.next()) if (!skip.has(step.value.name)) yield [step.value.name, step.value.body];
        // The whole family holds no removals, but a change kept out over one must still hear of it.
        if (w.all && !ended) for (const name of w.keptGone) yield [name, null];
      },
    };
    return { rev: w.rev, docs, end, kept: w.kept, all: w.all, wrote: w.wrote.size };
  };

  const inviteAdd = db.transaction((family: number, id: string, box: string, expires: number, now: number) => {
    if (liveRev(family) === undefined) return 'ended' as const;
    const had = q.inviteGet.get(id);
    if (had && had.family !== family && had.expires > now) return 'taken' as const;
    q.invitePut.run(id, family, box, expires);
    return 'added' as const;
  });

  const transitPut = db.transaction(
    (family: number, name: string, dev: string, bytes: Buffer, expires: number, now: number, caps: TransitCaps) => {
      if (liveRev(family) === undefined) return 'ended' as const;
      expireTransit(now);
      const replaced = q.transitOne.get(family, name)?.size ?? 0;
      if (q.transitFamilySize.get(family)!.size - replaced + bytes.length > caps.family) return 'family full' as const;
      if (q.transitTotalSize.get()!.size - replaced + bytes.length > caps.total) return 'server full' as const;
      q.gotDel.run(family, name);
      q.transitPut.run(family, name, dev, bytes.length, expires, bytes);
      return 'ok' as const;
    },
  );

  const transitGet = db.transaction((family: number, name: string, dev: string, now: number, activeSince: number) => {
    const part = q.transitGet.get(family, name, now);
    if (!part) return undefined;
    if (dev === part.dev) return part.bytes;
    q.gotAdd.run(family, name, dev);
    // Gone once every other phone of the family that is still about has it.
    if (q.gotWaiting.get(family, part.dev, activeSince, name)!.n === 0) {
      q.transitDel.run(family, name);
      q.gotDel.run(family, name);
    }
    return part.bytes;
  });

  const sweep = db.transaction((now: number, activeSince: number) => {
    expireTransit(now);
    q.gotOrphans.run();
    q.invitesExpire.run(now);
    q.linkBoxesExpire.run(now);
    q.phonesIdle.run(activeSince);
  });

  const takeOnce = (row: { box: string; expires: number } | undefined, now: number) => (row && row.expires > now ? row.box : undefined);

  return {
    familyAdd: (keyHash, now) => q.familyAdd.run(keyHash, now).changes === 1,
    familyByKey: (keyHash) => {
      const row = q.familyByKey.get(keyHash);
      if (!row) return undefined;
      const ended = row.ended === 'gone' || row.ended === 'moved' ? row.ended : null;
      return { id: row.id, rev: row.rev, ended, moved: row.moved ? (JSON.parse(row.moved) as Record<string, string>) : null };
    },
    familyEnd: (id, how, notes, now) => familyEnd.immediate(id, how, notes, now),
    syncRound,
    phoneSeen: (family, dev, now, push) => phoneSeen.immediate(family, dev, now, push),
    phonesToWake: (family, exceptDev) => q.phonesToWake.all(family, exceptDev),
    pushOff: (family, push) => q.pushOff.run(family, push).changes,
    inviteAdd: (family, id, box, expires, now) => inviteAdd.immediate(family, id, box, expires, now),
    inviteTake: (id, now) => takeOnce(q.inviteTake.get(id), now),
    transitPut: (family, name, dev, bytes, expires, now, caps) => transitPut.immediate(family, name, dev, bytes, expires, now, caps),
    transitGet: (family, name, dev, now, activeSince) => transitGet.immediate(family, name, dev, now, activeSince),
    linkBoxPut: (id, box, expires) => void q.linkBoxPut.run(id, box, expires),
    linkBoxTake: (id, now) => takeOnce(q.linkBoxTake.get(id), now),
    linkPairPut: (pairHash, account) => void q.linkPairPut.run(pairHash, account),
    linkPlansPut: (account, plansJson) => {
      if (!Array.isArray(JSON.parse(plansJson))) throw new Error("an account's plans are a JSON list");
      q.linkPlansPut.run(account, plansJson);
    },
    linkPlans: (pairHash) => {
      const row = q.linkPlans.get(pairHash);
      return row ? (row.plans ?? '[]') : undefined;
    },
    linkPairDrop: (pairHash) => q.linkPairDrop.run(pairHash).changes === 1,
    sweep: (now, activeSince) => sweep.immediate(now, activeSince),
    close: () => {
      for (const r of [...idle, ...busy]) r.conn.close();
      idle.length = 0;
      busy.clear();
      db.close();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
}
