// The stores the server's HTTP suite runs over. SQLite by default; AMB_TEST_STORE=deferred runs the
// suite over the same store answering every call a turn later, as a store across a network does.
// Another store joins by adding its kit here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll } from 'vitest';
import { openStore, type Doc, type Store } from '../../server/store.ts';

export type StoreKit = {
  /** Where a new, empty store is kept; opening the same place again finds what was written there. */
  place: () => string;
  open: (place: string) => Store | Promise<Store>;
  /** Every row of every table the store keeps at the place, as one text: equal texts mean nothing changed. */
  snapshot: (place: string) => string | Promise<string>;
};

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A new folder removed after the test file. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'amb-server-'));
  dirs.push(dir);
  return dir;
}

function sqliteSnapshot(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    const out: Record<string, string[]> = {};
    for (const t of tables) out[t] = (db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort();
    return JSON.stringify(out);
  } finally {
    db.close();
  }
}

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

async function* docsLater(docs: Iterable<Doc> | AsyncIterable<Doc>): AsyncIterable<Doc> {
  let n = 0;
  for await (const d of docs) {
    if (++n % 100 === 0) await later();
    yield d;
  }
}

/** The store with every call answered on a later turn, a reply's documents coming a few at a time. */
function deferred(store: Store): Store {
  const out: Record<string, unknown> = {};
  for (const [name, call] of Object.entries(store) as Array<[string, (...a: unknown[]) => unknown]>) {
    out[name] = async (...args: unknown[]) => {
      await later();
      const got = await call(...args);
      if (name !== 'syncRound' || typeof got !== 'object' || got === null) return got;
      const round = got as Extract<Awaited<ReturnType<Store['syncRound']>>, object>;
      return { ...round, docs: docsLater(round.docs) };
    };
  }
  return out as Store;
}

const sqlite: StoreKit = { place: () => join(tempDir(), 'ambrelo.sqlite'), open: openStore, snapshot: sqliteSnapshot };

const KITS: Record<string, StoreKit> = {
  sqlite,
  deferred: { ...sqlite, open: (place) => deferred(openStore(place)) },
};

const chosen = process.env.AMB_TEST_STORE ?? 'sqlite';
if (!Object.hasOwn(KITS, chosen)) throw new Error(`AMB_TEST_STORE names no store kit: ${chosen}`);
/** The store under test. */
export const storeKit: StoreKit = KITS[chosen];
