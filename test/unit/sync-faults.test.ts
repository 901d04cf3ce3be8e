// What a family's sync must survive, phones in Node against a real sharing server: documents
// delivered twice, older writes arriving late, fields of newer versions, poisoned and hostile
// documents and replies, big uploads, rounds refused mid-way, a move heard by the phone that moved,
// damaged or lost copies on the phone and a server put back to an older copy.
import { copyFileSync, existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { newPlace } from '../server/helpers.ts';
import { callsTo, edit, saved, useFamily, vmPhone, type VmPhone } from '../helpers/family.ts';

// Rounds against a real server: a busy machine takes its time.
vi.setConfig({ testTimeout: 30000 });

const family = useFamily();
const { phone, twoPhones } = family;

const routineOf = (p: VmPhone) => p.state().routines.k1[0];
/**
 * Gives callbacks and short timers already waiting a chance to run: a dialog opens a little after
 * its round ends, and a round started without awaiting needs a moment to reach the tap.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 5));

/** Writes documents to the family's server as a phone of the family would, past this app's own checks: path to value text. */
async function forge(p: VmPhone, docs: Record<string, string>, extra: Record<string, unknown> = {}): Promise<void> {
  // The script runs in the phone's vm and uses its own functions: keys from the family's secret, a
  // name for each path, then the value sealed under both. What comes in `extra` is sent as it
  // stands, unsealed and under the given name. The request skips the usual round, so the checks
  // made before sending don't apply.
  await p.wait(`(async () => {
    const k = await familyKeys(syncInfo.secret);
    const changes = {};
    for (const [path, text] of Object.entries(${JSON.stringify(docs)})) {
      const name = await docName(k, path);
      changes[name] = await sealDoc(k, name, path, text);
    }
    Object.assign(changes, ${JSON.stringify(extra)});
    await syncCall('POST', '/sync', { since: 0, changes, dev: 'F'.repeat(22) }, k.key);
  })()`);
}

describe('adversarial deliveries', () => {
  it('a document delivered twice changes nothing the second time and tells no news', async () => {
    const [a, b] = await twoPhones();
    edit(a, "state.routines.k1[0].name = 'Twice'");
    await a.settle();
    // Holds the documents of the first reply. The tap lays them under those of each later reply,
    // so a name present in both keeps its newer text: a first reply with x followed by an empty
    // one arrives as x again.
    let first: any = null;
    b.tap = (s) => (s.path === '/sync' ? (real: any) => {
      first ??= real.docs;
      return { ...real, docs: { ...first, ...real.docs } };
    } : undefined);
    await b.settle();
    // Sets syncStamp to one fixed text, which takes it out of the comparison; everything else in
    // the state still has to match.
    const unstamped = () => JSON.stringify({ ...b.state(), syncStamp: '' });
    const before = unstamped();
    // The number of announcements so far, so that the slice below holds just those of the repeated
    // delivery: one, with nothing remote in it.
    const told = b.run('changed').length;
    await b.wait('syncNow()');
    expect(unstamped()).toBe(before);
    expect(b.run('changed').slice(told)).toEqual([{ remote: false, known: false }]);
    expect(routineOf(b).name).toBe('Twice');
  });

  it('an older write arriving late undoes nothing newer: only the field it changed is taken', async () => {
    const [a, b] = await twoPhones();
    b.offline = true;
    // B's copy of the child still says 'Maya' when this is made. Sent late, the whole child would
    // put that old name over two newer ones.
    edit(b, "state.children[0].birth = '2021-05-06'");
    await expect(b.wait('syncSettle()')).rejects.toThrow();
    edit(a, "state.children[0].name = 'Maya Rose'");
    await a.settle();
    edit(a, "state.children[0].name = 'Maya Lily'");
    await a.settle();
    b.offline = false;
    // The merge compares B's child with the copy B last shared: the name is the same in both, so
    // the family's 'Maya Lily' stands, and the birth date differs, so B's is taken.
    await b.settle();
    await a.settle();
    for (const p of [a, b]) expect(p.state().children[0]).toMatchObject({ name: 'Maya Lily', birth: '2021-05-06' });
  });

  it('a field only a newer version knows is kept through a round trip, in its place', async () => {
    const [a, b] = await twoPhones();
    // The spread keeps the existing keys where they are and puts `later` behind them, giving the
    // unknown field a known place to be found in afterwards.
    edit(a, 'state.routines.k1[0] = { ...state.routines.k1[0], later: { kind: "new", n: 2 }, emoji: "🌙" }');
    await a.settle();
    await b.settle();
    edit(b, "state.routines.k1[0].name = 'Story time'");
    await b.settle();
    await a.settle();
    const text = JSON.stringify(routineOf(a));
    // The text comparison covers key order too. B has to write `later` back where it stood when it
    // renames the routine, or the two phones would hold different texts for the same routine.
    expect(text).toBe(JSON.stringify(routineOf(b)));
    expect(routineOf(a)).toMatchObject({ name: 'Story time', later: { kind: 'new', n: 2 } });
    expect(Object.keys(routineOf(a))).toEqual(Object.keys(routineOf(b)));
  });

  it('one poisoned document is dropped with a warning, and the rest of its round is taken', async () => {
    const [a, b] = await twoPhones();
    // Two values open but are of the wrong shape: an id made of markup, and a routine whose id is
    // __proto__. One isn't sealed for this family at all. The wake time and the tick are good and
    // must get through beside them.
    await forge(a, {
      'kids/k1': JSON.stringify({ id: '<img src=x onerror=alert(1)>', name: 'Maya', pos: 0 }),
      'wake/k1': '"06:10"',
      'lists/k1/__proto__': JSON.stringify({ name: 'x' }),
      'done/2026-12-30/k1/r1': 'true',
    }, { ['G'.repeat(22)]: 'e1.AAAA' });
    await b.settle();
    expect(b.state().wake.k1).toBe('06:10');
    expect(b.state().done['2026-12-30']).toEqual({ k1: { r1: true } });
    // The child from before stays as it was; a refused document neither replaces it nor counts as
    // its removal.
    expect(b.state().children).toMatchObject([{ id: 'k1', name: 'Maya' }]);
    // These two were opened, so the warning can name their path. The line is sorted because the
    // order in which documents are handled isn't part of the rule.
    expect(b.logs.filter((l) => l.startsWith("a shared document isn't in this app's shape: ")).sort()).toEqual([
      "a shared document isn't in this app's shape: kids/k1",
      "a shared document isn't in this app's shape: lists/k1/__proto__",
    ]);
    expect(b.logs.filter((l) => l.startsWith("a shared document wouldn't open: "))).toHaveLength(1);
    expect(b.info().error).toBe(null);
  });
});

describe('hostile replies', () => {
  const shapes: [string, unknown][] = [
    ['a revision that is a text', { rev: '9', docs: {} }],
    ['documents in a list', { rev: 9, docs: [] }],
    ['no documents', { rev: 9 }],
    ['kept names that are no list', { rev: 9, docs: {}, kept: 'all' }],
    ['all that is a text', { rev: 9, docs: {}, all: 'yes' }],
    ['a list', [1, 2]],
  ];

  it.each(shapes)('a reply with %s fails the round and changes nothing; the next round starts from the same base', async (_, body) => {
    const [a, b] = await twoPhones();
    edit(a, "state.wake.k1 = '05:45'");
    await a.settle();
    // Taken while A's wake time is on the server and B hasn't seen it, so these texts are B's
    // exact position before the bad reply.
    const base = JSON.stringify(b.info().base);
    const state = JSON.stringify(b.state());
    // The server does answer, but the returned function puts `body` in place of that answer, so
    // the round fails over the reply and not over the network.
    b.tap = (s) => (s.path === '/sync' ? () => body : undefined);
    await expect(b.wait('syncSettle()')).rejects.toThrow("the sharing server's answer isn't in the shape this app knows");
    // The base says what this phone and the family last agreed on. Had it moved with a bad reply,
    // the next round would work from an agreement that was never reached.
    expect(JSON.stringify(b.info().base)).toBe(base);
    expect(JSON.stringify(b.state())).toBe(state);
    expect(b.info().error).toBe("the sharing server's answer isn't in the shape this app knows");
    b.tap = null;
    // With the real answer back, the waiting wake time arrives, which shows that the failed round
    // didn't skip past it.
    await b.settle();
    expect(b.state().wake.k1).toBe('05:45');
  });

  it("a reply that isn't JSON fails the round with the app's words, and a server's error text is kept cut and plain", async () => {
    const [a, b] = await twoPhones();
    b.tap = () => new Response('<html>oops</html>', { status: 502 });
    await expect(b.wait('syncSettle()')).rejects.toThrow("the sharing server's answer couldn't be read");
    const long = '<b>' + 'x'.repeat(5000);
    b.tap = () => new Response(JSON.stringify({ error: long }), { status: 500 });
    await expect(b.wait('syncSettle()')).rejects.toThrow();
    // The server's text has 5,003 characters and is cut to the first 200: the three of the tag,
    // kept as plain text, and 197 times x.
    expect(b.info().error).toBe(long.slice(0, 200));
    // An error that isn't a text can't be shown, so the message falls back to the status, here
    // 'sync 503'.
    b.tap = () => new Response(JSON.stringify({ error: 42 }), { status: 503 });
    await expect(b.wait('syncSettle()')).rejects.toThrow('sync 503');
    b.tap = null;
    await b.settle();
    expect(b.info().error).toBe(null);
    expect(a.info().error).toBe(null);
  });

  it("a family's first round whose reply brings one of its own documents back unreadable removes nothing here", async () => {
    const a = phone(saved('k1', 'Maya'), 'Sam');
    a.tap = (s) => (s.path === '/sync' ? (real: any) => {
      const docs = { ...real.docs };
      // Every document in the reply keeps its name but gets a text that won't open. The server's
      // own copy stays whole, as just the reply is changed.
      for (const name of Object.keys(docs)) docs[name] = 'e1.' + 'A'.repeat(60);
      return { ...real, docs };
    } : undefined);
    await a.wait('syncCreate()');
    // An unreadable document must not be taken for one that was removed, or the phone would delete
    // its own child and routines right after sharing them.
    expect(a.state().children.map((c: any) => c.name)).toEqual(['Maya']);
    expect(a.state().routines.k1).toHaveLength(1);
    a.tap = null;
    // Joining with an empty state shows that the first round did store the family properly:
    // whatever this phone ends up with came from the server.
    const b = await family.join(a, {}, 'Alex');
    await b.settle();
    expect(b.state().children.map((c: any) => c.name)).toEqual(['Maya']);
  });
});

describe('big uploads', { timeout: 90000 }, () => {
  /** A state with `n` journal entries of about 1,000 characters each. */
  const journal = (n: number) => `for (let i = 0; i < ${n}; i++) state.journal['j' + i] = { at: i, by: 'Sam', dev: 'd1', text: 'x'.repeat(900) + i }`;

  it('a first upload of 2,000 documents goes in several rounds, each request under the server\'s limit, and every one arrives', async () => {
    const a = phone(saved('k1', 'Maya'), 'Sam');
    // 2,000 entries with at least 900 characters of text each come to over 1.8 million characters
    // before sealing, names and the other fields.
    edit(a, journal(2000));
    await a.wait('syncCreate()');
    await a.settle();
    // Rounds that only fetch carry no changes and would blur the count, so they are left out.
    const rounds = callsTo(a, 'POST /sync').filter((s) => Object.keys(s.body.changes).length > 0);
    expect(rounds.length).toBeGreaterThan(1);
    // The limit is 2,097,152 bytes for one request, so the changes have to be split by size and
    // not just by number.
    for (const r of rounds) expect(r.size).toBeLessThan(2 * 1024 * 1024);
    const b = await family.join(a, {}, 'Alex');
    await b.settle();
    expect(Object.keys(b.state().journal)).toHaveLength(2000);
    // And the same many removals.
    edit(a, 'state.journal = {}');
    // Removals are changes too: 2,000 of them have to go out and be applied on the other phone
    // until its journal is empty.
    await a.settle();
    await b.settle();
    expect(b.state().journal).toEqual({});
    expect(a.info().error).toBe(null);
  });

  it('a round refused mid-way loses nothing and sends nothing twice: the next one starts from the same base', async () => {
    const a = phone(saved('k1', 'Maya'), 'Sam');
    edit(a, journal(2000));
    // Counts requests to /sync alone, as the path is tested before the increment. The second one
    // gets a 503, so the first part of the upload is stored and the next is refused.
    let n = 0;
    a.tap = (s) => (s.path === '/sync' && ++n === 2 ? new Response(JSON.stringify({ error: 'the server is busy' }), { status: 503 }) : undefined);
    await a.wait('syncCreate()');
    // syncCreate resolves after the first part; the refusal shows up here, when the rest is sent.
    await expect(a.wait('syncSettle()')).rejects.toThrow('the server is busy');
    expect(a.info().error).toBe('the server is busy');
    await a.settle();
    // Index 1 is the refused request and is left out, since its documents have to be sent again.
    // Among the others no name may appear twice: a repeat would make the set smaller than the
    // list.
    const sentNames = callsTo(a, 'POST /sync').flatMap((s, i) => (i === 1 ? [] : Object.keys(s.body.changes)));
    expect(new Set(sentNames).size).toBe(sentNames.length);
    const b = await family.join(a, {}, 'Alex');
    await b.settle();
    expect(Object.keys(b.state().journal)).toHaveLength(2000);
  });

  it('one document too big ever to send stays on this phone, logged once; the rest goes and the rounds settle', async () => {
    const [a, b] = await twoPhones();
    // 30 parts of 100,000 characters make 3 million, more than a single request may hold, so
    // splitting the round can't help. The wake time is changed along with it to show that the rest
    // isn't held up.
    edit(a, "state.journal.big = { at: 1, by: 'Sam', dev: 'd1', parts: Array.from({ length: 30 }, () => 'y'.repeat(100000)) }; state.wake.k1 = '06:20'");
    await a.settle();
    await b.settle();
    expect(b.state().wake.k1).toBe('06:20');
    expect(b.state().journal.big).toBeUndefined();
    // A second round with the big entry still unsent: it must be passed over again without a
    // second line in the log.
    edit(a, "state.wake.k1 = '06:25'");
    await a.settle();
    expect(a.logs).toEqual(['a change too big to share stays on this phone: journal/big']);
    expect(a.info().error).toBe(null);
  });

  it('a document under an id other phones refuse stays on this phone, logged once, and the round goes on with the rest', async () => {
    const [a, b] = await twoPhones();
    // The space and the exclamation mark make the id one that other phones refuse. The wake time
    // in the same edit has to go out all the same.
    edit(a, "state.routines.k1.push({ ...state.routines.k1[0], id: 'bad id!' }); state.wake.k1 = '06:40'");
    await a.settle();
    edit(a, "state.wake.k1 = '06:50'");
    await a.settle();
    await b.settle();
    expect(b.state().wake.k1).toBe('06:50');
    expect(b.state().routines.k1.map((r: any) => r.id)).toEqual(['r1']);
    // The routine stays usable on the phone that made it; being kept back from the family doesn't
    // remove it here.
    expect(a.state().routines.k1.map((r: any) => r.id)).toEqual(['r1', 'bad id!']);
    // The path is percent-encoded, so the space in the id shows as %20 while the exclamation mark
    // stays. Two rounds have run by now and the line stands once.
    expect(a.logs).toEqual(['a change other phones would refuse stays on this phone: lists/k1/bad%20id!']);
  });
});

describe('the record and its rounds', () => {
  it('a good round that moves nothing still takes the revision and the time and clears the error, but keeps the stamp and writes no state', async () => {
    const [a] = await twoPhones();
    // Puts values in the record that a good round has to replace, so the checks below can't pass
    // on what was left from joining.
    a.run("syncInfo.error = 'offline'; syncInfo.at = 0");
    const stamp = a.info().stamp;
    const stored = a.storage.data.get('ambrelo');
    await a.wait('syncNow()');
    expect(a.info()).toMatchObject({ error: null, stamp });
    expect(a.info().at).toBeGreaterThan(0);
    // The state is stored as text, and it has to be the same text as before the round.
    expect(a.storage.data.get('ambrelo')).toBe(stored);
  });

  it('joining waits for a round of its own, not one that was already running for the family before', async () => {
    const [a] = await twoPhones();
    const x = phone(saved('k3', 'Xena'), 'Xander');
    await x.wait('syncCreate()');
    const invite = await a.wait<{ text: string }>('syncInvite()');
    // Takes the resolver of the promise the first /sync waits on. It is set as soon as that
    // promise is made, so later requests to /sync find it filled and pass straight through.
    let hold: (() => void) | null = null;
    x.tap = (s) => (s.path === '/sync' && hold === null ? new Promise<void>((r) => (hold = r)) : undefined);
    // Started without awaiting, because it hangs in the tap until hold is called; awaiting it here
    // would block the test.
    const busy = x.wait('syncNow()');
    await nextTurn();
    // The join starts while the old family's round is still open. Were it to count that round as
    // its own, it would finish without having fetched anything of the new family.
    const joined = x.wait(`syncJoin(${JSON.stringify(invite.text)})`);
    await nextTurn();
    hold!();
    await joined;
    expect(x.state().children.map((c: any) => c.name)).toEqual(['Maya']);
    expect(x.info().rev).toBeGreaterThan(0);
    // Awaited last, so that a rejection of the old round would fail the test instead of going
    // unnoticed.
    await busy;
  });

  it("the phone that removes another keeps its sharing when a round of its old record runs during the move", async () => {
    const [a, b] = await twoPhones();
    const c = await family.join(a, saved('k5', 'Cy'), 'Chris');
    for (const p of [a, b, c, a]) await p.settle();
    a.tap = (s) => (s.path === '/move' ? { after: async () => {
      edit(a, "state.wake.k1 = '06:05'");
      // Runs once the server has moved the family but before A has read the answer, when A's
      // record still holds the old secret. A request sent now would hear that the family is gone
      // and turn sharing off on the very phone that did the move.
      await a.wait('syncNow()');
    } } : undefined);
    await a.wait(`syncRemove(${JSON.stringify(c.run('syncDev'))})`);
    a.tap = null;
    await nextTurn();
    expect(a.run('syncOn()')).toBe(true);
    expect(a.dialogs).toEqual([]);
    // The round asked for during the move waited: nothing went to the old family after it moved.
    const moveAt = a.sent.findIndex((x) => x.path === '/move');
    expect(a.sent.slice(moveAt + 1).filter((x) => x.path === '/sync')).toEqual([]);
    // It follows the move, under the new secret.
    expect(a.run('syncTimer !== null')).toBe(true);
    await a.settle();
    await b.settle();
    // The edit made in the middle of the move reaches B, so waiting delayed it and didn't drop it.
    expect(b.state().wake.k1).toBe('06:05');
    expect(b.info().secret).toBe(a.info().secret);
  });
});

describe('plans the app made by itself', () => {
  // Gives source text to run in a phone. The plan has no `edited` mark, which is what sets it
  // apart from the hand-made one further down and lets it be held back.
  const plan = (act: string) => `state.plans.k1 = { '2027-01-05': { items: [{ slot: 'morning', act: '${act}' }], done: {} } }`;

  it("is held back one round, and when another phone already made that day's plan, that plan wins and this one is never sent", async () => {
    const [a, b] = await twoPhones();
    // The rounds B had already made while joining, so that the last check sees just those of this
    // test.
    const bFrom = callsTo(b, 'POST /sync').length;
    edit(b, plan('blocks'));
    // Settling takes B through both rounds: the first keeps the plan back to see whether the
    // family has one for that day, the second sends it.
    await b.settle();
    edit(a, plan('puzzle'));
    // A holds its plan in its first round, and the reply to that round brings B's, so A drops
    // 'puzzle' before it was ever in a request.
    await a.settle();
    for (const p of [a, b]) expect(p.state().plans.k1['2027-01-05'].items).toEqual([{ slot: 'morning', act: 'blocks' }]);
    // Requests carry documents under names derived from the family's keys, not under their paths,
    // so the name is worked out in the vm to be looked for in them.
    const name = await a.wait("familyKeys(syncInfo.secret).then((k) => docName(k, 'plans/k1/2027-01-05/items'))");
    const sentBy = (p: VmPhone) => callsTo(p, 'POST /sync').map((s) => Object.hasOwn(s.body.changes, name));
    expect(sentBy(a)).not.toContain(true);
    // B held its own for one round, then sent it once.
    expect(sentBy(b).slice(bFrom)).toEqual([false, true]);
  });

  it("is sent at once in a family's first round, and a plan edited by hand is never held", async () => {
    const a = phone({ ...saved('k1', 'Maya') }, 'Sam');
    edit(a, plan('blocks'));
    await a.wait('syncCreate()');
    // A path stands in the base once the document is shared. Holding makes no sense in a first
    // round, as no other phone can have made a plan yet.
    expect(Object.keys(a.info().base)).toContain('plans/k1/2027-01-05/items');
    edit(a, "state.plans.k1['2027-01-06'] = { items: [{ slot: 'morning', act: 'sand' }], edited: true, done: {} }");
    const before = callsTo(a, 'POST /sync').length;
    await a.wait('syncNow()');
    expect(Object.keys(a.info().base)).toContain('plans/k1/2027-01-06/items');
    // Exactly one request was made and the plan is in the base already; a plan held back would
    // have needed a second round.
    expect(callsTo(a, 'POST /sync')).toHaveLength(before + 1);
  });
});

describe('failed rounds', () => {
  it('wait twice as long each time, from 5 s up to 2 minutes, and a good round starts again from nothing', async () => {
    const [a] = await twoPhones();
    a.tap = () => new Response('{"error":"down"}', { status: 503 });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Unlike syncSettle, syncNow resolves even when its round fails, so the loop can go on and
      // read the wait after each failure.
      await a.wait('syncNow()');
      waits.push(a.run('syncWait'));
    }
    // Doubling from 5,000 gives 80,000 at the fifth failure. The sixth would be 160,000 and is
    // capped at 120,000, where the seventh stays.
    expect(waits).toEqual([5000, 10000, 20000, 40000, 80000, 120000, 120000]);
    a.tap = null;
    await a.settle();
    expect(a.run('syncWait')).toBe(0);
  });

  it('a server that no longer knows the family turns sharing off with its words', async () => {
    const [a] = await twoPhones();
    a.tap = () => new Response('{"error":"unknown family"}', { status: 401 });
    // A 503 only lengthens the wait, but this answer ends sharing: there is no family left to try
    // again with. The child asserted at the end shows that the phone's own data isn't touched.
    await a.wait('syncNow()');
    await nextTurn();
    expect(a.run('syncOn()')).toBe(false);
    expect(a.state().phones).toEqual({});
    expect(a.dialogs).toEqual(['Sharing was turned off: the server no longer knows this family.']);
    expect(a.state().children.map((c: any) => c.name)).toEqual(['Maya']);
  });
});

describe("this phone's own copies", () => {
  const secret = 'S'.repeat(43);
  // Each row gives a stored text and the reason expected in the log. The first two contain a
  // real-looking secret, so a log line quoting the stored text would be caught.
  it.each([
    ['a text cut short', `{"secret":"${secret}","rev":3`, "SyntaxError: the stored text isn't valid JSON"],
    ['a list', `["${secret}"]`, 'not a record'],
    ['a secret that is no secret', '{"secret":42,"rev":1,"base":{}}', 'its secret is not one'],
  ])('a damaged sharing record (%s) is kept aside, logged without its text, and the page goes on not sharing', (_, text, why) => {
    // The phone reads its storage when it is made, so the damage is dealt with by the time the
    // constructor call returns; no round and no family server are involved.
    const p = vmPhone('http://127.0.0.1:9', { ...saved('k1', 'Maya'), 'ambrelo-sync': text });
    expect(p.run('syncOn()')).toBe(false);
    // The text is kept exactly as it was under a key of its own, so a damaged record isn't simply
    // thrown away.
    expect(p.storage.data.get('ambrelo-sync-unread')).toBe(text);
    expect(p.logs).toEqual([`the sharing info couldn't be read: ${why}`]);
    expect(p.logs.join()).not.toContain(secret);
    expect(p.state().children[0].name).toBe('Maya');
  });

  it('a record of an older version without a secret is dropped and the grown-ups are asked to share again', () => {
    const p = vmPhone('http://127.0.0.1:9', { ...saved('k1', 'Maya'), 'ambrelo-sync': '{"rev":4,"base":{}}' });
    expect(p.run('syncOn()')).toBe(false);
    expect(p.run('syncRedo')).toBe(true);
    // The request to share again is stored as well as held in memory, so it outlasts a reload of
    // the page. The old record isn't kept aside, since it was readable and merely lacks a secret.
    expect(p.storage.data.get('ambrelo-sync-redo')).toBe('1');
    expect(p.storage.data.has('ambrelo-sync')).toBe(false);
    expect(p.storage.data.has('ambrelo-sync-unread')).toBe(false);
  });

  it('a phone whose saved state was lost takes the family back and removes nothing anywhere', async () => {
    const [a, b] = await twoPhones();
    // Everything stored except the state, so the sharing record still lists all the documents as
    // shared. Compared with an empty state, that would look as if this phone had removed every one
    // of them.
    const kept = Object.fromEntries([...b.storage.data].filter(([k]) => k !== 'ambrelo'));
    const again = family.phone(kept, 'Alex');
    expect(again.logs).toEqual(["this phone's saved copy isn't the one it last shared: taking the family's, removing nothing"]);
    await again.settle();
    // Asking from revision 0 fetches the whole family, and the empty changes show that no removal
    // went out.
    expect(callsTo(again, 'POST /sync')[0].body).toMatchObject({ since: 0, changes: {} });
    expect(again.state().children.map((c: any) => c.name)).toEqual(['Maya']);
    await a.settle();
    expect(a.state().children.map((c: any) => c.name)).toEqual(['Maya']);
    expect(a.state().routines.k1).toHaveLength(1);
    b.run('syncStop(); syncInfo = null');
  });

  it.each([
    ['its ticks', (st: any) => (st.done = 'yesterday')],
    ['its journal', (st: any) => (st.journal = [])],
    ['a routine', (st: any) => (st.routines.k1[0].steps = 'bath')],
    ["a child's routines", (st: any) => (st.routines.k1 = 'bedtime')],
  ])('a phone whose saved state has %s of the wrong kind takes the family\'s back and removes nothing anywhere', async (_, damage) => {
    const [a, b] = await twoPhones();
    // Puts a tick and a journal entry into the family, so that the rows damaging those parts have
    // something that could be wrongly removed.
    edit(a, `state.done['2026-12-31'] = { k1: { r1: true } }; state.journal.j1 = { id: 'j1', kid: 'k1', day: '2026-12-31', text: 'Park', media: [] }`);
    await a.settle();
    await b.settle();
    const st = JSON.parse(b.storage.data.get('ambrelo')!);
    damage(st);
    // Only the state is replaced by its damaged version; the sharing record and the rest of the
    // storage go to the new phone unchanged.
    const kept = Object.fromEntries([...b.storage.data].map(([k, v]) => [k, k === 'ambrelo' ? JSON.stringify(st) : v]));
    // Stops the first vm before a second one starts from the same storage, as both would act as
    // the same device.
    b.run('syncStop(); syncInfo = null');
    const again = family.phone(kept, 'Alex');
    await again.settle();
    // In a request null stands for a removal. A damaged part reads as if its documents were gone,
    // and that must not be passed on.
    expect(Object.values(callsTo(again, 'POST /sync')[0].body.changes)).not.toContain(null);
    await a.settle();
    for (const p of [a, again]) {
      expect(Object.keys(p.state().done)).toEqual(['2026-12-31']);
      expect(Object.keys(p.state().journal)).toEqual(['j1']);
      expect(routineOf(p).steps).toHaveLength(2);
    }
  });

  it('a phone whose saved state was put back to an older copy takes the family\'s where the two differ', async () => {
    const [a, b] = await twoPhones();
    // Keeps the state from before the rename, to be put beside the sharing record from after it.
    const older = b.storage.data.get('ambrelo')!;
    edit(a, "state.routines.k1[0].name = 'Newer'");
    await a.settle();
    await b.settle();
    const restored = Object.fromEntries([...b.storage.data].map(([k, v]) => [k, k === 'ambrelo' ? older : v]));
    b.run('syncStop(); syncInfo = null');
    const again = family.phone(restored, 'Alex');
    await again.settle();
    // To the newer record the old name looks like an edit made here. Sending it would undo the
    // rename for the whole family, so where the two differ the family's copy has to win.
    expect(routineOf(again).name).toBe('Newer');
    await a.settle();
    expect(routineOf(a).name).toBe('Newer');
  });

  it('a server put back to an older copy loses nothing: each phone sends what only it has, and removes nothing', async () => {
    const [a, b] = await twoPhones();
    const server = family.server();
    const copy = newPlace();
    await family.restart();
    // SQLite may still hold recent commits in the -wal file beside the main one, so the side files
    // are copied too when they exist. The copy dates from before the second child is added.
    for (const ext of ['', '-wal', '-shm']) if (existsSync(family.server().place + ext)) copyFileSync(family.server().place + ext, copy + ext);
    edit(a, "state.children.push({ id: 'k2', name: 'Noor', birth: '2023-01-02', naps: true, interests: [], busy: [] })");
    await a.settle();
    await b.settle();
    expect(b.state().children.map((c: any) => c.id)).toEqual(['k1', 'k2']);
    // From here the server knows nothing of k2, while both phones have it in their base as shared.
    await family.restart(copy);
    expect(family.server()).not.toBe(server);
    // A finds a server behind what it has already seen. The absence of k2 there must be read as a
    // gap to fill and not as a removal by another phone, so A sends the child again.
    await a.settle();
    await b.settle();
    await a.settle();
    for (const p of [a, b]) expect(p.state().children.map((c: any) => c.id)).toEqual(['k1', 'k2']);
    // This phone starts with nothing of its own, so both children can only come from the server,
    // which proves that k2 is stored there again.
    const c = await family.join(a, {}, 'Chris');
    await c.settle();
    expect(c.state().children.map((k: any) => k.id)).toEqual(['k1', 'k2']);
  });
});
