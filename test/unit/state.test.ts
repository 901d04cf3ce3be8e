// The saved state read at start (shape check, setting aside, migration, defaults, prunes), its
// saving and the once-per-run word on a failed save. The state's script runs in a vm over the built
// store and day rules, with the page functions it calls recorded.
import { transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fakeStorage, loadPage, type FakeStorage } from '../helpers/vm.ts';

/**
 * The TypeScript becomes a plain script with no module around it, so its top-level state and
 * functions are names that later scripts in the same context can use. The stubs and run() count on
 * that.
 */
const STATE_JS = transformSync(readFileSync(join(import.meta.dirname, '../../src/shell/app/state.ts'), 'utf8'), {
  loader: 'ts',
  target: 'es2022',
}).code;

// The page functions that the state's script calls, as recorders.
const PAGE_STUBS = `
  globalThis.calls = [];
  function syncBoot(had) { calls.push({ fn: 'syncBoot', had, state: JSON.stringify(state) }); }
  function syncOn() { return globalThis.sharing === true; }
  function syncSoon() { calls.push({ fn: 'syncSoon' }); }
  function remindSoon() { calls.push({ fn: 'remindSoon' }); }
  function nameRests(child) { calls.push({ fn: 'nameRests', id: child.id }); return false; }
`;

/**
 * The dialog texts stand here word for word because the tests compare them whole; a change of
 * wording in state.ts needs the same change here.
 */
const UNREAD =
  "Ambrelo couldn't read what it had saved on this phone, so it's starting fresh. A copy was kept aside in case it can be put right.";
const FULL =
  "This phone's storage is full, so Ambrelo can't save. Free some space (old videos and apps), or changes made now may be lost when the app closes.";

interface Started {
  storage: FakeStorage;
  logs: string[];
  dialogs: string[];
  /** Runs code in the page and gives a JSON copy of its result. */
  run: (code: string) => any;
  state: () => any;
  calls: (fn?: string) => any[];
}

/** The state's code, then as the start runs it: failed writes told, `before` (as the start's earlier steps), the state read. */
function start(stored: Record<string, string> = {}, opts: { sharing?: boolean; failWith?: string; before?: string } = {}): Started {
  const storage = fakeStorage(stored);
  // Set before the page loads, so that even the first write of the start is refused. Null lets
  // writes through.
  storage.failWith = opts.failWith ?? null;
  const logs: string[] = [];
  const dialogs: string[] = [];
  const log = (...a: unknown[]) => logs.push(a.map(String).join(' '));
  const ctx = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js'], {
    localStorage: storage,
    console: { error: log, warn: log, log, info: log },
    alert: (m: string) => dialogs.push(m),
    sharing: opts.sharing === true,
  });
  // The stubs go in before the state's code runs, since loadState calls them. syncBoot records the
  // state as text, so what the start changes afterwards can't alter the record.
  vm.runInContext(PAGE_STUBS, ctx);
  // The order matters: the handler for failed writes is set first, so that a failure in the
  // earlier steps is heard, and loadState comes last because it reads what those steps may have
  // stored.
  vm.runInContext(STATE_JS + '\nvault.onWriteFail(saveFailed);\n' + (opts.before ?? '') + '\nloadState();', ctx, { filename: 'state.ts' });
  const run = (code: string) => {
    const v = vm.runInContext(code, ctx);
    // The copy shows the page at this moment: a test that holds it doesn't see later changes and
    // can't alter the page through it. An undefined is passed by, as JSON.parse would throw on it.
    return v === undefined ? v : JSON.parse(JSON.stringify(v));
  };
  return {
    storage,
    logs,
    dialogs,
    run,
    state: () => run('state'),
    calls: (fn) => run('calls').filter((c: { fn: string }) => !fn || c.fn === fn),
  };
}

/**
 * Long enough for a dialog put off to the next turn. Tests that expect no dialog wait too, or a
 * late one would go unseen.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 5));

/** The local day `n` days before today, as "YYYY-MM-DD". */
function daysAgo(n: number): string {
  const now = new Date();
  // The Date constructor carries days past the ends of a month, so 5 March 2026 less 10 becomes 23
  // February, and a negative n looks ahead. Subtracting 24-hour steps could land on the wrong date
  // across a clock change.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const kid = (id: string, name = 'Maya') => ({ id, name, birth: '2021-03-04', naps: false, interests: [], busy: [] });
const tick = { at: 1, by: 'Sam', dev: 'd1', what: 'Bedtime', emoji: '🌙' };

describe('no saved state', () => {
  it.each([
    ['nothing stored', {}],
    ['a stored JSON null', { ambrelo: 'null' }],
  ])('%s starts with the fresh state, no dialog and nothing written', async (_, stored: Record<string, string>) => {
    const s = start(stored);
    await nextTurn();
    // In the order the start writes them: the fresh state, then the version, then the defaults.
    expect(s.run('JSON.stringify(state)')).toBe(
      '{"children":[],"current":null,"routines":{},"done":{},"wake":{},"v":1,"plans":{},"likes":{},"meds":{},"outings":{},"journal":{},"seen":{}}',
    );
    expect(s.calls('syncBoot').map((c) => c.had)).toEqual([false]);
    expect(s.dialogs).toEqual([]);
    expect(s.logs).toEqual([]);
    // What was stored is still there unchanged, the text null included; the fresh state stays in
    // memory until a save.
    expect(Object.fromEntries(s.storage.data)).toEqual(stored);
  });
});

describe('a saved state that cannot be read', () => {
  // To be readable, children must be a list and routines a record that is no list. A JavaScript
  // engine's own parse error can quote part of the text it failed on, so a fixed sentence in the
  // log keeps the saved data out of it.
  it.each([
    ['children an object', '{"children":{},"routines":{}}', 'not in the shape this app keeps'],
    ['routines null', '{"children":[],"routines":null}', 'not in the shape this app keeps'],
    ['routines a list', '{"children":[],"routines":[]}', 'not in the shape this app keeps'],
    ['a list', '[{"name":"Maya"}]', 'not in the shape this app keeps'],
    ['a text cut short', '{"children":[{"name":"Maya","id":"k1"', "SyntaxError: the stored text isn't valid JSON"],
  ])('%s is kept aside exactly, logged without its text, and told once after the start', async (_, text, why) => {
    // An older copy is already aside, and it has to give way to the newer text.
    const s = start({ ambrelo: text, 'ambrelo-unread': 'an older copy' });
    expect(s.dialogs).toEqual([]);
    await nextTurn();
    expect(s.dialogs).toEqual([UNREAD]);
    expect(s.storage.data.get('ambrelo-unread')).toBe(text);
    expect(s.storage.data.get('ambrelo')).toBe(text);
    expect(s.logs).toEqual([`this phone's saved routines couldn't be read: ${why}`]);
    expect(s.state().children).toEqual([]);
    // Sharing is told that nothing was had, as on an empty phone, though the text is still stored.
    expect(s.calls('syncBoot').map((c) => c.had)).toEqual([false]);
  });

  it('adds that the family copy comes back when sharing is on', async () => {
    const s = start({ ambrelo: '{' }, { sharing: true });
    await nextTurn();
    expect(s.dialogs).toEqual([`${UNREAD} Your family's shared copy comes back in a moment.`]);
  });

  it('starts even when the copy aside cannot be written', async () => {
    const s = start({ ambrelo: '{' }, { failWith: 'QuotaExceededError' });
    await nextTurn();
    expect(s.state().children).toEqual([]);
    // The first log line is about the unreadable text, the second about the refused copy. That
    // refusal raises no dialog of its own.
    expect(s.logs[1]).toBe("ambrelo couldn't be kept aside: write refused");
    expect(s.dialogs).toEqual([UNREAD]);
  });
});

describe('reading a saved state', () => {
  it('tells sharing before anything changes, and writes nothing while it brings the state up to date', () => {
    const text = JSON.stringify({
      v: 0,
      children: [kid('k1')],
      current: 'gone',
      routines: { k1: [{ id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath', on: false }, { key: 'books', on: true }] }] },
      done: {},
      wake: {},
    });
    const s = start({ ambrelo: text });
    const boot = s.calls('syncBoot');
    expect(boot).toHaveLength(1);
    expect(boot[0].had).toBe(true);
    // At the call the state must still equal the stored text, key order included: sharing sees
    // version 0 and the chosen child that is gone before either is changed.
    expect(boot[0].state).toBe(text);
    expect(s.storage.data.get('ambrelo')).toBe(text);
    expect(s.storage.data.size).toBe(1);
    const st = s.state();
    expect(st.v).toBe(1);
    expect(st.current).toBe('k1');
    // The step that is off goes, and the one that is on loses its flag: from here on, being in the
    // list means being on.
    expect(st.routines.k1[0].steps).toEqual([{ key: 'books' }]);
  });

  it('gives an older state each missing part and drops its switched-off steps', () => {
    const s = start({
      ambrelo: JSON.stringify({
        v: 1, children: [kid('k1')], current: 'k1',
        routines: { k1: [{ id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath', on: false }, { key: 'pjs' }] }] },
        done: {}, wake: { k1: '06:30' },
      }),
    });
    const st = s.state();
    // Stored keys keep their place and the missing parts follow in a fixed order. Their absence
    // marks an older state and not damage, which is why the log stays empty.
    expect(Object.keys(st)).toEqual(['v', 'children', 'current', 'routines', 'done', 'wake', 'plans', 'likes', 'meds', 'outings', 'journal', 'seen']);
    for (const part of ['plans', 'likes', 'meds', 'outings', 'journal', 'seen']) expect(st[part]).toEqual({});
    expect(st.routines.k1[0].steps).toEqual([{ key: 'pjs' }]);
    expect(st.wake).toEqual({ k1: '06:30' });
    expect(s.logs).toEqual([]);
  });

  it('keeps a chosen child that exists, picks the first when it names a removed one, and null with none', () => {
    const kids = [kid('k1'), kid('k2', 'Leo')];
    expect(start({ ambrelo: JSON.stringify({ children: kids, current: 'k2', routines: {} }) }).state().current).toBe('k2');
    expect(start({ ambrelo: JSON.stringify({ children: kids, current: 'k9', routines: {} }) }).state().current).toBe('k1');
    expect(start({ ambrelo: JSON.stringify({ children: [], current: 'k9', routines: {} }) }).state().current).toBeNull();
  });

  it('renames the nap routines of each child whose routine list is a list', () => {
    // An empty list is still a list, so k1 counts; k2 has a text and k3 has no entry at all.
    const s = start({ ambrelo: JSON.stringify({ children: [kid('k1'), kid('k2'), kid('k3')], current: 'k1', routines: { k1: [], k2: 'oops' } }) });
    expect(s.calls('nameRests').map((c) => c.id)).toEqual(['k1']);
  });
});

describe('parts missing or of the wrong kind', () => {
  it('are defaulted, with the whole text kept aside, instead of stopping the start', async () => {
    const text = JSON.stringify({
      v: 1,
      children: [kid('k1'), null, 'Leo'],
      current: 'k1',
      routines: {
        k1: 'not a list',
        k2: [
          null,
          { id: 'r2', template: 'meal', name: 'Meal', emoji: '🍽️', steps: [{ key: 'clear', on: false }] },
          { id: 'r3', template: 'bath', name: 'Bath', emoji: '🛁', steps: 'soap' },
          { id: 'r4', template: 'bath', name: 'Bath', emoji: '🛁', steps: [null, { key: 'bath' }, 'towel'] },
        ],
      },
      done: 'yesterday',
      wake: null,
      plans: [],
      likes: 3,
      meds: {},
      journal: {},
      seen: {},
      phones: 'x',
      syncStamp: 7,
    });
    const s = start({ ambrelo: text });
    await nextTurn();
    const st = s.state();
    expect(st.children.map((c: { id: string }) => c.id)).toEqual(['k1']);
    // A child's routines that are no list stay as they were stored, so code that walks them has to
    // check first.
    expect(st.routines.k1).toBe('not a list');
    // r2 loses its switched-off step and r3's text becomes an empty list. In r4 the odd entries
    // stay, because steps is a list there. The null routine is gone.
    expect(JSON.stringify(st.routines.k2.map((r: { id: string; steps: unknown }) => [r.id, r.steps]))).toBe('[["r2",[]],["r3",[]],["r4",[null,{"key":"bath"},"towel"]]]');
    expect([st.done, st.wake, st.plans, st.likes]).toEqual([{}, {}, {}, {}]);
    expect('phones' in st || 'syncStamp' in st).toBe(false);
    expect(s.storage.data.get('ambrelo-unread')).toBe(text);
    expect(s.storage.data.get('ambrelo')).toBe(text);
    // The parts are named without their contents. outings is absent from the text yet not named
    // here, since a missing part is simply added; meds, journal and seen had the right kind.
    expect(s.logs[0]).toBe(
      "this phone's saved routines had parts that couldn't be read, kept aside: children, done, wake, plans, likes, phones, syncStamp, routines",
    );
    expect(s.dialogs).toEqual([]);
    // Unlike with a text that can't be read, sharing is told that there was a saved state.
    expect(s.calls('syncBoot')[0].had).toBe(true);
  });

  it('a missing done or wake is added without a copy aside', () => {
    // An absent key is no damage, whereas the null wake of the test above was reported and kept
    // aside.
    const s = start({ ambrelo: JSON.stringify({ children: [], current: null, routines: {} }) });
    expect([s.state().done, s.state().wake]).toEqual([{}, {}]);
    expect(s.storage.data.has('ambrelo-unread')).toBe(false);
  });
});

describe('pruning at start', () => {
  it('keeps plans and outings up to 60 days old and ticks up to 400, by day text', () => {
    // The limits are tried on both sides: 60 and 61 days for plans and outings, 400 and 401 for
    // ticks. A tick may be a record or a bare true, and its day alone decides. An outing ahead of
    // today stays.
    const s = start({
      ambrelo: JSON.stringify({
        children: [kid('k1')], current: 'k1', routines: {},
        done: { [daysAgo(401)]: { k1: { r1: tick } }, [daysAgo(400)]: { k1: { r1: true } }, [daysAgo(0)]: { k1: { r1: tick } } },
        wake: {},
        plans: { k1: { [daysAgo(61)]: { busy: false, items: [] }, [daysAgo(60)]: { busy: false, items: [] } }, k2: null },
        outings: {
          old: { id: 'old', date: daysAgo(61) },
          edge: { id: 'edge', date: daysAgo(60) },
          soon: { id: 'soon', date: daysAgo(-3) },
          numbered: { id: 'numbered', date: 20250101 },
          undated: { id: 'undated' },
          empty: {},
          none: null,
        },
      }),
    });
    const st = s.state();
    expect(Object.keys(st.plans.k1)).toEqual([daysAgo(60)]);
    expect(st.plans.k2).toBeNull();
    expect(Object.keys(st.outings)).toEqual(['edge', 'soon']);
    expect(Object.keys(st.done)).toEqual([daysAgo(400), daysAgo(0)]);
    // The 4 are numbered, undated, empty and none, which have no day text to compare. old isn't
    // among them, as it went by age.
    expect(s.logs).toEqual(["this phone's saved routines had outings that couldn't be read, kept aside: 4"]);
  });

  it('keeps the stored text aside before an outing of another shape goes with the next save; old ones go without a copy', () => {
    const base = { children: [kid('k1')], current: 'k1', routines: {}, done: {}, wake: {} };
    const odd = JSON.stringify({ ...base, outings: { n: { id: 'n', date: { y: 2027, m: 1, d: 1 } }, ok: { id: 'ok', date: daysAgo(1) } } });
    const s = start({ ambrelo: odd });
    // The start has already dropped n from memory while the stored text still holds it, so this
    // save is what would erase it for good. The copy aside has to exist by then.
    s.run('save()');
    expect(s.storage.data.get('ambrelo-unread')).toBe(odd);
    expect(Object.keys(JSON.parse(s.storage.data.get('ambrelo')!).outings)).toEqual(['ok']);
    const old = start({ ambrelo: JSON.stringify({ ...base, outings: { old: { id: 'old', date: daysAgo(61) } } }) });
    old.run('save()');
    expect(old.storage.data.has('ambrelo-unread')).toBe(false);
    expect(old.logs).toEqual([]);
  });
});

describe('saving', () => {
  it('saveLocal writes the whole state only; save also asks for a round and the reminders each time', () => {
    const s = start({ ambrelo: JSON.stringify({ children: [kid('k1')], current: 'k1', routines: {} }) });
    s.run(`state.wake.k1 = '06:45'; saveLocal()`);
    expect(JSON.parse(s.storage.data.get('ambrelo')!)).toEqual(s.state());
    expect(s.calls('syncSoon')).toEqual([]);
    s.run('save(); save()');
    // Taking the last four passes over what the start itself called. Two saves in a row ask twice;
    // they aren't merged at this level.
    expect(s.calls().map((c) => c.fn).slice(-4)).toEqual(['syncSoon', 'remindSoon', 'syncSoon', 'remindSoon']);
    expect(s.storage.data.get('ambrelo')).toBe(JSON.stringify(s.state()));
  });

  // The first two names are how browsers report full storage, and they share one text. Another
  // error shows its own message, here the one from the fake storage.
  it.each([
    ['QuotaExceededError', FULL],
    ['NS_ERROR_FILE_NO_SPACE', FULL],
    ['InvalidStateError', "Ambrelo couldn't save on this phone (write refused). Changes made now may be lost when the app closes."],
  ])('five failed saves (%s) give five log lines and one dialog, on the next turn', async (name, words) => {
    const s = start();
    s.storage.failWith = name;
    s.run('for (let i = 0; i < 5; i++) save()');
    expect(s.logs).toHaveLength(5);
    // Failures are logged at once, but the dialog waits for the turn to end and comes once a run:
    // the sixth failure below adds none. As a save writes the whole state, the first one that
    // works makes up for those that failed.
    expect(s.dialogs).toEqual([]);
    await nextTurn();
    expect(s.dialogs).toEqual([words]);
    s.run('save()');
    await nextTurn();
    expect(s.dialogs).toHaveLength(1);
    s.storage.failWith = null;
    s.run('save()');
    expect(s.storage.data.get('ambrelo')).toBe(JSON.stringify(s.state()));
  });

  it('a write that fails before the state is read is told, and the later ones are not', async () => {
    // The early write fails on another key and still uses up the one dialog, so the failed save
    // after it adds just a log line.
    const s = start({}, { failWith: 'QuotaExceededError', before: `vault.set('ambrelo-me', '{}');\n` });
    s.run('save()');
    await nextTurn();
    expect(s.logs).toHaveLength(2);
    expect(s.dialogs).toEqual([FULL]);
  });

  it('a failure whose message speaks of a full disk is told as storage full', async () => {
    const s = start();
    // The name of this error says nothing about storage, so the message has to decide, and the
    // capital in Full mustn't matter.
    s.run(`saveFailed(new Error('The disk is Full'))`);
    await nextTurn();
    expect(s.dialogs).toEqual([FULL]);
  });
});

describe('readSaved', () => {
  it.each([
    ['missing', undefined, 'fb'],
    ['JSON null', 'null', 'fb'],
    ['a record', '{"dev":"d1","name":"Sam"}', { dev: 'd1', name: 'Sam' }],
  ])('%s', (_, text, want) => {
    // A missing key and a stored null both give the fallback, and neither counts as damage, so no
    // copy is put aside.
    const s = start(text === undefined ? {} : { 'ambrelo-me': text });
    expect(s.run(`readSaved('ambrelo-me', 'fb')`)).toEqual(want);
    expect(s.storage.data.has('ambrelo-me-unread')).toBe(false);
  });

  it('gives the fallback for a text it cannot parse, keeps it aside and logs none of it', () => {
    const s = start({ 'ambrelo-me': '{"dev":"d1","name":"Sam' });
    // The copy goes under the key's own name with -unread after it, so a damaged record here
    // doesn't displace the copy of the main state.
    expect(s.run(`readSaved('ambrelo-me', null)`)).toBeNull();
    expect(s.logs).toEqual(["ambrelo-me couldn't be read: SyntaxError: the stored text isn't valid JSON"]);
    expect(s.storage.data.get('ambrelo-me-unread')).toBe('{"dev":"d1","name":"Sam');
  });
});
