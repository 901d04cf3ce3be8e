// A family shared between phones in Node: each phone its own vm and storage, all against a real
// sharing server on a free port with its own SQLite file. Create, invite and join; edits both ways;
// merges; leaving; removing a phone with the move to a new secret; a phone offline for a while; a
// server restarted between rounds.
import { describe, expect, it, vi } from 'vitest';
import { callsTo, edit, saved, useFamily, type VmPhone } from '../helpers/family.ts';

// Rounds against a real server: a busy machine takes its time.
vi.setConfig({ testTimeout: 30000 });

/**
 * One handle serves all the tests below: phones, joins and server restarts go through it, so a
 * restart in a test concerns the server its phones already talk to.
 */
const family = useFamily();
const { phone, twoPhones } = family;

/**
 * Calls state() anew each time, so an assertion after a round looks at what that round left. It
 * takes the child's first routine and throws when the child has no list at all.
 */
const routineOf = (p: VmPhone, child = 'k1') => p.state().routines[child][0];

describe('create, invite and join', () => {
  it("joins B to A's family: the family's copy replaces B's own, each trusts the other, and no news is told on joining", async () => {
    // The pair comes back already joined, with A as the phone that invited, so everything asserted
    // here is the outcome of the join and not of a later edit.
    const [a, b] = await twoPhones();
    expect(b.state().children.map((c: any) => c.name)).toEqual(['Maya']);
    expect(Object.keys(b.state().routines)).toEqual(['k1']);
    const aDev = a.run('syncDev');
    const bDev = b.run('syncDev');
    expect(Object.keys(a.state().phones).sort()).toEqual([aDev, bDev].sort());
    // Each phone lists the other and not itself. The two entries differ in `by`: A vouches for the
    // phone it let in, so B's entry carries A's device id, while B's entry for A must have no
    // `by`, as toEqual would report an extra one.
    expect(a.run('syncPhones()')).toEqual([{ dev: bDev, name: 'Alex', at: expect.any(Number), keyed: true, by: aDev }]);
    expect(b.run('syncPhones()')).toEqual([{ dev: aDev, name: 'Sam', at: expect.any(Number), keyed: true }]);
    expect(a.state().vouch[bDev].by).toBe(aDev);
    expect(a.run('joinedNames')).toEqual(['Alex']);
    expect(b.run('joinedNames')).toEqual([]);
    // The join's own round took the whole family: no news.
    expect(b.run('changed').find((c: any) => c.remote)).toEqual({ remote: true, docs: null, known: true });
    // The invite B used is gone from A's record, so it can't linger as one still open.
    expect(a.info().invites).toEqual([]);
    // Equal revisions mean that the join left neither phone behind the other. The proof must be
    // exactly 43 letters, digits, underscores or hyphens.
    expect(b.info()).toMatchObject({ rev: a.info().rev, error: null, proof: expect.stringMatching(/^[\w-]{43}$/) });
    // The saved state and the sharing record are stored apart; the same stamp in both shows that
    // this copy of the state belongs to this record.
    expect(b.state().syncStamp).toBe(b.info().stamp);
    expect([...a.logs, ...b.logs]).toEqual([]);
  });

  it('a round in which nothing changes writes the sharing record once, and a second round keeps it as the first left it', async () => {
    const [a] = await twoPhones();
    const before = a.info();
    // The rounds of the join have written the record before, so the count starts from zero here
    // and covers the next round alone.
    a.run('watched = 0');
    await a.wait('syncSettle()');
    expect(a.run('watched')).toBe(1);
    // Only `at` may differ. A round that touched the revision, base, stamp or secret without
    // anything to share would fail here.
    expect(a.info()).toEqual({ ...before, at: expect.any(Number) });
  });

  it('an edit on each phone reaches the other, told as news with the documents taken', async () => {
    const [a, b] = await twoPhones();
    edit(a, "state.routines.k1[0].name = 'Lights out'");
    // A goes first, so the rename is on the server by the time B asks. The other way round B would
    // find nothing new and the news below would be absent.
    await a.settle();
    await b.settle();
    expect(routineOf(b).name).toBe('Lights out');
    const news = b.run('changed').at(-1);
    expect(news.remote).toBe(true);
    // News names documents by path: the list kind, then the child, then the routine, so r1 of
    // child k1 is lists/k1/r1. Nothing else may be listed, as nothing else was edited.
    expect(Object.keys(news.docs)).toEqual(['lists/k1/r1']);
    edit(b, "state.wake.k1 = '06:30'");
    await b.settle();
    await a.settle();
    expect(a.state().wake.k1).toBe('06:30');
    // Comparing the JSON text rather than the objects also compares the order of the keys, which
    // toEqual would let pass.
    expect(JSON.stringify(a.state().routines)).toBe(JSON.stringify(b.state().routines));
  });

  it('scanning an invite a second time fails with the server\'s words, and nothing changes', async () => {
    const a = phone(saved('k1', 'Maya'));
    await a.wait('syncCreate()');
    const invite = await a.wait<{ text: string }>('syncInvite()');
    const b = phone(saved('k9', 'Bo'));
    // B's join uses the invite up, so the third phone below meets one that was valid a moment ago.
    await b.wait(`syncJoin(${JSON.stringify(invite.text)})`);
    const c = phone(saved('k7', 'Cy'));
    // The error is caught inside the vm and handed out as a plain object, so that its message and
    // its status can both be compared here.
    await expect(c.wait(`inviteOpen(${JSON.stringify(invite.text)}).catch((e) => ({ message: e.message, status: e.status }))`)).resolves.toEqual({
      message: 'That invite was already used or has run out. Make a new one on the other phone.',
      status: 404,
    });
    // This text fails as not being an invite, with 400, where the spent invite above gave 404; the
    // two cases must keep their own words.
    await expect(c.wait(`inviteOpen('AMBRELO3:' + 'a'.repeat(43)).catch((e) => ({ message: e.message, status: e.status }))`)).resolves.toEqual({
      message: "That QR code isn't a Ambrelo invite.",
      status: 400,
    });
    expect(c.run('syncOn()')).toBe(false);
    expect(c.state().children.map((k: any) => k.name)).toEqual(['Cy']);
  });
});

describe('two phones changing the same things', () => {
  it('concurrent edits to one routine merge field by field: a name here and the steps there both stay', async () => {
    const [a, b] = await twoPhones();
    // Both edits are made before either phone runs a round, so both start from the same shared
    // copy and neither has seen the other's change.
    edit(a, "state.routines.k1[0].name = 'Sleepy time'");
    edit(b, "state.routines.k1[0].steps[0].on = false; state.routines.k1[0].emoji = '⭐'");
    // A's write lands first. B's round then has to merge its own change into it, and A needs a
    // second turn to fetch the merged routine.
    await a.settle();
    await b.settle();
    await a.settle();
    expect(routineOf(a)).toMatchObject({ name: 'Sleepy time', emoji: '⭐', steps: [{ key: 'bath', on: false }, { key: 'books' }] });
    expect(JSON.stringify(routineOf(a))).toBe(JSON.stringify(routineOf(b)));
    // B's write was kept back by the server and merged: sent once refused, then again.
    expect(callsTo(b, 'POST /sync').filter((s) => Object.keys(s.body.changes).length > 0).length).toBeGreaterThanOrEqual(2);
  });

  it("an edit made here while the reply brings the other phone's edit of the same routine: both stay, the same on both", async () => {
    const [a, b] = await twoPhones();
    edit(b, "state.routines.k1[0].name = 'Lights out'");
    await b.settle();
    // A changes the emoji once the server has answered, before A has read the answer with B's rename.
    a.tap = (s) => (s.path === '/sync' ? { after: async () => void edit(a, "state.routines.k1[0].emoji = '⭐'") } : undefined);
    // This single round sends a request without the emoji and gets a reply with the rename.
    // Writing the reply straight over the routine would lose the emoji, so the change made
    // meanwhile has to be merged in.
    await a.wait('syncNow()');
    // Without this, the later rounds would make the emoji edit again and hide a loss.
    a.tap = null;
    expect(routineOf(a)).toMatchObject({ name: 'Lights out', emoji: '⭐' });
    // The emoji was made after the request went out, so it takes another round of A's to reach the
    // server and then one of B's to fetch it.
    await a.settle();
    await b.settle();
    for (const p of [a, b]) expect(routineOf(p)).toMatchObject({ name: 'Lights out', emoji: '⭐' });
    expect(JSON.stringify(routineOf(a))).toBe(JSON.stringify(routineOf(b)));
  });

  it('the same field changed on both phones ends as the later writer merged it, the same on both', async () => {
    const [a, b] = await twoPhones();
    edit(a, "state.children[0].name = 'Maya A'");
    edit(b, "state.children[0].name = 'Maya B'");
    // The order decides the winner. A writes 'Maya A' first; B then merges with its own 'Maya B'
    // still unsent, keeps it and writes it; A's second turn takes it over.
    await a.settle();
    await b.settle();
    await a.settle();
    expect(a.state().children[0].name).toBe('Maya B');
    expect(b.state().children[0].name).toBe('Maya B');
  });

  it('a tick removed on one phone and the routine renamed on the other: both happen', async () => {
    const [a, b] = await twoPhones();
    // The tick is shared with both phones first. Only then is its absence on B a removal to pass
    // on, rather than something B has yet to receive.
    edit(a, "state.done['2026-12-31'] = { k1: { r1: { at: 5, by: 'Sam', dev: 'd1' } } }");
    await a.settle();
    await b.settle();
    edit(b, "delete state.done['2026-12-31']");
    edit(a, "state.routines.k1[0].name = 'Night'");
    // B sends the removal, A takes it while sending the rename, and B's second turn fetches the
    // rename. A's copy still holds the tick when its round starts and must not bring it back.
    await b.settle();
    await a.settle();
    await b.settle();
    for (const p of [a, b]) {
      expect(p.state().done['2026-12-31']).toBeUndefined();
      expect(routineOf(p).name).toBe('Night');
    }
  });
});

describe('leaving and removing', () => {
  it('B leaves: it keeps its copy and stops sharing; A no longer lists it', async () => {
    const [a, b] = await twoPhones();
    // The argument picks the kind of leaving: false takes just this phone out, true, as in the
    // next test, deletes the family for all.
    await b.wait('syncLeave(false)');
    expect(b.run('syncOn()')).toBe(false);
    expect(b.storage.data.has('ambrelo-sync')).toBe(false);
    expect(b.state().children.map((c: any) => c.name)).toEqual(['Maya']);
    expect(b.state().phones).toEqual({});
    expect(b.dialogs).toEqual([]);
    await a.settle();
    expect(a.run('syncPhones()')).toEqual([]);
    expect(a.run('syncOn()')).toBe(true);
  });

  it('leaving everywhere deletes the family for every phone; the other hears why', async () => {
    const [a, b] = await twoPhones();
    await a.wait('syncLeave(true)');
    expect(a.run('syncOn()')).toBe(false);
    // B isn't told at once but learns of the deletion from its next round. That round resolves
    // instead of rejecting, and sharing is off when it ends.
    await b.wait('syncNow()');
    expect(b.run('syncOn()')).toBe(false);
    // The dialog is opened after the round's promise has settled, so a few milliseconds pass
    // before looking for it.
    await new Promise((r) => setTimeout(r, 5));
    expect(b.dialogs).toEqual([
      "Sharing has stopped: the family's shared copy was deleted on another phone. This phone keeps its own copy of everything.",
    ]);
  });

  it('A removes C: the family moves to a new secret; B carries on without a word, C stops and can read nothing after', async () => {
    const [a, b] = await twoPhones();
    const c = await family.join(a, saved('k5', 'Cy'), 'Chris');
    // A and B go twice: the first pass publishes each phone's entries, the second lets them pick
    // up what C wrote. B must know and trust C before the removal for the later checks to mean
    // anything.
    for (const p of [a, b, c, a, b]) await p.settle();
    const cDev = c.run('syncDev');
    const oldSecret = a.info().secret;
    expect(b.run('syncPhones()').map((p: any) => [p.name, p.keyed])).toEqual([['Sam', true], ['Chris', true]]);

    await a.wait(`syncRemove(${JSON.stringify(cDev)})`);
    const moved = a.info();
    expect(moved.secret).not.toBe(oldSecret);
    expect(Object.keys(a.state().phones)).not.toContain(cDev);
    // The new secret travels in notes addressed by device id. B gets one and C doesn't, which is
    // what shuts C out.
    const notes = callsTo(a, 'POST /move')[0].body.notes;
    expect(Object.keys(notes)).toEqual([b.run('syncDev')]);

    await b.settle();
    // B's ordinary round finds that the family has moved and takes the new secret from its note;
    // no new invite is needed.
    expect(b.info().secret).toBe(moved.secret);
    expect(b.dialogs).toEqual([]);
    expect(b.run('syncPhones()').map((p: any) => p.name)).toEqual(['Sam']);

    await c.wait('syncNow()');
    await new Promise((r) => setTimeout(r, 5));
    expect(c.run('syncOn()')).toBe(false);
    expect(c.dialogs).toEqual([
      "This phone was taken off your family's sharing on another phone. It keeps its own copy of everything; to share again, scan a new invite.",
    ]);
    // C's last key is the old family's, which only hears 410 now.
    expect(c.run('syncInfo')).toBe(null);

    // Edits made after the move check both directions between A and B, while C stays at its old
    // copy with no wake time.
    edit(a, "state.wake.k1 = '06:45'");
    await a.settle();
    await b.settle();
    expect(b.state().wake.k1).toBe('06:45');
    expect(c.state().wake.k1).toBeUndefined();
    edit(b, "state.children[0].name = 'Maya May'");
    await b.settle();
    await a.settle();
    expect(a.state().children[0].name).toBe('Maya May');
    expect([...a.dialogs, ...b.dialogs]).toEqual([]);
  });

  it('a phone offline while the family moved to a new secret keeps what it changed and what it removed meanwhile', async () => {
    const [a, b] = await twoPhones();
    const c = await family.join(a, saved('k5', 'Cy'), 'Chris');
    // This tick has to reach all three phones before B goes offline, so that deleting it on B is a
    // removal the family must hear of.
    edit(a, "state.done['2026-12-30'] = { k1: { r1: true } }");
    for (const p of [a, b, c, a, b]) await p.settle();
    b.offline = true;
    edit(b, "delete state.done['2026-12-30']; state.routines.k1[0].name = 'Night'");
    await expect(b.wait('syncSettle()')).rejects.toThrow();
    await a.wait(`syncRemove(${JSON.stringify(c.run('syncDev'))})`);
    b.offline = false;
    // B goes first with the old secret in hand: it has to follow the move and still treat its
    // offline changes as unsent. If it simply took the family's copy, the tick would return and
    // the name would be lost.
    for (const p of [b, a, b]) await p.settle();
    for (const p of [a, b]) {
      expect(p.state().done['2026-12-30']).toBeUndefined();
      expect(routineOf(p).name).toBe('Night');
    }
    expect(b.info().secret).toBe(a.info().secret);
  });

  it('a phone that left while offline and joined again with a new invite follows a later move to a new secret', async () => {
    const [a, b] = await twoPhones();
    b.offline = true;
    // With no network the leaving reaches nobody, so A still holds B's earlier entry when B comes
    // back with a new invite.
    await b.wait('syncLeave(false)');
    b.offline = false;
    const invite = await a.wait<{ text: string }>('syncInvite()');
    await b.wait(`syncJoin(${JSON.stringify(invite.text)})`);
    for (const p of [b, a, b]) await p.settle();
    const c = await family.join(a, saved('k5', 'Cy'), 'Chris');
    for (const p of [a, b, c, a, b]) await p.settle();
    await a.wait(`syncRemove(${JSON.stringify(c.run('syncDev'))})`);
    await b.settle();
    expect(b.run('syncOn()')).toBe(true);
    // B can have the new secret only if the move wrote its note for the key B has since joining
    // again, not for the one from before.
    expect(b.info().secret).toBe(a.info().secret);
    expect(b.dialogs).toEqual([]);
  });

  it('a phone listed with a made-up key and no proof is never trusted: no note, and the removal drops it', async () => {
    const [a, b] = await twoPhones();
    const fake = 'F'.repeat(22);
    // The made-up entry borrows B's real public key, so the key itself is well formed and the lack
    // of a proof is what must keep the entry from being trusted.
    const pub = JSON.stringify(b.info().me.pub);
    edit(b, `state.phones[${JSON.stringify(fake)}] = { name: 'Mallory', pub: ${pub}, at: 1, hevc: 0 }`);
    await b.settle();
    await a.settle();
    expect(a.run('syncPhones()').find((p: any) => p.dev === fake)).toMatchObject({ keyed: false });
    await a.wait(`syncRemove([])`);
    await a.wait(`syncRemove(${JSON.stringify(fake)})`);
    expect(Object.keys(callsTo(a, 'POST /move')[0].body.notes)).toEqual([b.run('syncDev')]);
    await b.settle();
    expect(b.info().secret).toBe(a.info().secret);
  });
});

describe('time away', () => {
  it('a phone offline for a while catches up, and what it did offline reaches the family', async () => {
    const [a, b] = await twoPhones();
    b.offline = true;
    edit(b, "state.wake.k1 = '06:00'");
    // syncSettle rejects when its round can't get through, and the record keeps the reason, which
    // the last assertion expects to be cleared by a good round.
    await expect(b.wait('syncSettle()')).rejects.toThrow();
    expect(b.info().error).toBe('offline');
    // Each name goes out in its own round, so B falls several revisions behind and must end at the
    // last name, not at one in between.
    for (const n of ['One', 'Two', 'Three']) {
      edit(a, `state.routines.k1[0].name = '${n}'`);
      await a.settle();
    }
    b.offline = false;
    await b.settle();
    await a.settle();
    expect(routineOf(b).name).toBe('Three');
    expect(a.state().wake.k1).toBe('06:00');
    expect(b.info().error).toBe(null);
  });

  it('a server restarted between rounds loses nothing it acknowledged', async () => {
    const [a, b] = await twoPhones();
    edit(a, "state.routines.k1[0].name = 'Before the restart'");
    await a.settle();
    await family.restart();
    // B had not fetched the rename before the restart, so it can only come from what the server
    // had stored in its file.
    await b.settle();
    expect(routineOf(b).name).toBe('Before the restart');
    edit(b, "state.wake.k1 = '07:15'");
    await b.settle();
    await a.settle();
    expect(a.state().wake.k1).toBe('07:15');
  });
});
