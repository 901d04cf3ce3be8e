// The family's news on an open phone: the toast's heading, lines and timing, the joined phones'
// notice, the host's news check, and a tick on one phone shown on the other's open screen.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

/**
 * The name here turns up later in what the host is given and in the news line about a finished
 * routine, so changing it means changing those expectations too.
 */
const kid = { id: 'k1', name: 'Maya', birth: '2021-03-04', naps: false, interests: [], busy: [] };
const bedtime = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath' }, { key: 'books' }] };
const stored = { ambrelo: JSON.stringify({ v: 1, children: [kid], current: 'k1', routines: { k1: [bedtime] }, done: {}, wake: {} }) };

/**
 * Answers null while the toast is hidden, so "nothing told" differs from an empty toast. innerText
 * keeps the drawn line breaks, which lets tests split the heading from the lines, and it shows
 * escaped markup as the characters themselves.
 */
const toastText = (p: Phone) => run<string | null>(p, "document.getElementById('newsToast').hidden ? null : document.getElementById('newsToast').innerText");
const line = (text: string, by = 'Sam', emoji = '✨') => ({ emoji, text, by });

/**
 * The options are spread after `storage`, so a test that passes its own storage replaces the
 * one-child family entirely.
 */
async function homePhone(opts = {}): Promise<Phone> {
  const p = await phones.newPhone({ storage: stored, ...opts });
  await p.open();
  await p.waitScreen('home');
  return p;
}

describe('the news toast', () => {
  it('heads lines of one author with their name, shows four and counts the rest, and escapes what it draws', async () => {
    const p = await homePhone();
    // Both the text and the author carry markup, since the heading draws the name separately from
    // the lines.
    const five = [1, 2, 3, 4, 5].map((n) => line(`<i>line ${n}</i>`, '<b>Sam</b>'));
    await run(p, `tellNews(${JSON.stringify(five)})`);
    // Five lines go in: four are drawn and the remaining 5 - 4 = 1 is counted. All five share one
    // author, so the name moves into the heading.
    expect(await toastText(p)).toBe('From <b>Sam</b>\n✨ <i>line 1</i>\n✨ <i>line 2</i>\n✨ <i>line 3</i>\n✨ <i>line 4</i>\nand 1 more');
    // Looks for a b inside a b, not for any b, so a bold element of the toast's own does not count
    // as leaked markup.
    expect(await run(p, "document.querySelectorAll('#newsToast i, #newsToast b b').length")).toBe(0);
    // Two cases fall back to the general heading: lines by different authors, and lines that agree
    // on an empty name, which would otherwise read "From" and nothing more.
    for (const lines of [[line('a', 'Sam'), line('b', 'Alex')], [line('a', ''), line('b', '')]]) {
      await run(p, `tellNews(${JSON.stringify(lines)})`);
      expect((await toastText(p))?.split('\n')[0]).toBe('New from the family');
    }
    // A line with the ✅ emoji is drawn with the `did` mark in place of the plain character.
    await run(p, `tellNews(${JSON.stringify([line('done', 'Sam', '✅')])})`);
    expect(await run(p, "document.querySelectorAll('#newsToast .did').length")).toBe(1);
    expect(p.errors).toEqual([]);
  });

  it('hides 6 s after the last news, and a tap hides it and opens the family page', async () => {
    const p = await homePhone();
    // The fake clock goes in before the first news, so the toast's timer is set on it. The pause
    // point lies a second ahead because the clock can only be moved forward, and page time may
    // pass the moment read here before the call arrives.
    await p.page.clock.install();
    // The page's time moves only when the test moves it, however slow the machine.
    await p.page.clock.pauseAt(Date.now() + 1000);
    await run(p, `tellNews(${JSON.stringify([line('first')])})`);
    await p.page.clock.runFor(3000);
    // The second news starts the 6 s again. Counted from the first, it comes at 3000 ms and moves
    // hiding from 6000 to 9000. After 5900 more it is 8900 and the toast still shows; 200 later it
    // is 9100 and the toast is gone.
    await run(p, `tellNews(${JSON.stringify([line('second')])})`);
    await p.page.clock.runFor(5900);
    expect(await toastText(p)).toContain('second');
    await p.page.clock.runFor(200);
    expect(await toastText(p)).toBe(null);
    await run(p, `tellNews(${JSON.stringify([line('again')])})`);
    // The clock stands still here, so the toast can't have gone by its timer: the tap hid it.
    await p.page.click('#newsToast');
    expect(await toastText(p)).toBe(null);
    expect(await run(p, 'pane')).toBe('family');
  });

  it('tells nothing over the picture chart, nor later', async () => {
    const p = await homePhone();
    await run(p, "openChart('r1')");
    await p.waitScreen('chart');
    // An ordinary line is not drawn over the chart, whereas the join notice in the next test has
    // to be kept, because it asks the family to act on a phone they may not know.
    await run(p, `tellNews(${JSON.stringify([line('a tick')])})`);
    expect(await toastText(p)).toBe(null);
  });

  it('keeps a join notice that comes while the chart shows, and tells it once the chart has closed', async () => {
    const p = await homePhone();
    await run(p, "openChart('r1')");
    await p.waitScreen('chart');
    await run(p, "syncPhoneJoined(['<b>Alex</b>'])");
    expect(await toastText(p)).toBe(null);
    await run(p, 'goHome()');
    await p.waitScreen('home');
    // The notice gets the general heading even for a single phone. The name comes from the other
    // phone, so its markup must show as text here too.
    expect(await toastText(p)).toBe("New from the family\n📱 <b>Alex</b>'s phone joined your family's sharing. Not expected? Remove it in Sharing.");
  });

  it('tells each phone that joined, by name or as a new phone', async () => {
    const p = await homePhone();
    await run(p, `syncPhoneJoined(['Alex', ''])`);
    expect(await toastText(p)).toBe(
      "New from the family\n📱 Alex's phone joined your family's sharing. Not expected? Remove it in Sharing.\n📱 A new phone joined your family's sharing. Not expected? Remove it in Sharing.",
    );
  });
});

describe('the family\'s documents taken in', () => {
  const two = { ...kid, id: 'k2', name: 'Bo' };
  // 'k1' is the chosen child and comes first, so removing it forces a new choice. 'k2' has an
  // empty routine list, so nothing of the old child's routines can be mistaken for the next one's.
  const twoKids = { ambrelo: JSON.stringify({ v: 1, children: [kid, two], current: 'k1', routines: { k1: [bedtime], k2: [] }, done: {}, wake: {} }) };

  // Each row holds the screen to wait for, the code that opens it, and the screen expected
  // afterwards. 'chart' appears twice because the second time the cheer lies over it, and openMeds
  // opens a sheet while the screen stays 'home'.
  it.each([
    ['chart', "openChart('r1')", 'home'],
    ['edit', "openEditor('r1')", 'home'],
    ['home', 'goHome()', 'home'],
    ['chart', "openChart('r1'); document.getElementById('yay').classList.add('show')", 'home'],
    ['choose', "choice = { day: dayKey(new Date()), slot: 'a1', options: [] }; show('choose')", 'home'],
    ['setup', "openSetup('k1')", 'home'],
    ['home', "openMeds('k1')", 'home'],
  ])('the chosen child removed on another phone while %s shows (%s): the next child, on the home screen', async (screen, open, after) => {
    const p = await homePhone({ storage: twoKids });
    await run(p, open);
    await p.waitScreen(screen);
    // Plays the part of a sync that has just taken in a removal. newsKnown must be read before the
    // state changes, since it is the "before" that the news is worked out from. The null marks the
    // document as deleted, and `state.current` still names 'k1' when syncChanged is called.
    await run(p, "const known = newsKnown(state); state.children = state.children.slice(1); delete state.routines.k1; syncChanged(true, { 'kids/k1': null }, known)");
    await p.waitScreen(after);
    expect(await json(p, 'state.current')).toBe('k2');
    expect(await run(p, 'kid().name')).toBe('Bo');
    // Nothing of the child that went is left open: its sheets, the chart's cheer, its choice.
    expect(await run(p, "!document.querySelector('.sheet.open') && !document.getElementById('yay').classList.contains('show') && choice === null")).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it("a routine's steps moved on another phone while its editor shows: the editor shows them so, and ✕ takes the step tapped", async () => {
    const p = await homePhone();
    await run(p, "openEditor('r1')");
    await p.waitScreen('edit');
    // reverse() changes the steps in place, so the state already holds books, bath when
    // syncChanged hears of it. The changed document is named by child and routine id, and its text
    // carries the position besides the routine's own fields.
    await run(p, "const known = newsKnown(state); const r = state.routines.k1[0]; r.steps.reverse(); r.name = 'Lights out'; syncChanged(true, { 'lists/k1/r1': JSON.stringify({ ...r, pos: 0 }) }, known)");
    expect(await p.page.innerText('#editName')).toBe('Lights out');
    // Bath was at index 0 when the editor opened and is at 1 now. An editor still drawn in the old
    // order would send index 0 and delete the books.
    await p.page.click('#steps li:has-text("Bath") [data-act="del"]');
    expect(await json(p, 'state.routines.k1[0].steps')).toEqual([{ key: 'books' }]);
    expect(p.errors).toEqual([]);
  });

  it('a journal entry being edited that was deleted on another phone: the sheet closes and the grown-up is told', async () => {
    const e1 = { child: 'k1', day: '2026-06-15', about: '', act: null, title: 'A moment', emoji: '✨', text: '', media: [], at: 1781510400000, dev: 'other', by: 'Sam' };
    // Builds on the stored family by parsing it and adding the journal, so the child and routine
    // stay the same as in the other tests.
    const withEntry = { ambrelo: JSON.stringify({ ...JSON.parse(stored.ambrelo), journal: { e1 }, seen: {} }) };
    const p = await homePhone({ storage: withEntry });
    await run(p, "openEntry('e1')");
    // Makes sure the entry is really being edited. Otherwise the null draft checked after the
    // deletion would prove nothing.
    expect(await run(p, 'draft !== null')).toBe(true);
    await run(p, "const known = newsKnown(state); delete state.journal.e1; syncChanged(true, { 'journal/e1': null }, known)");
    expect(await run(p, "draft === null && !document.querySelector('.sheet.open')")).toBe(true);
    // Comparing the whole list shows that the grown-up is told once and gets no other question,
    // such as one about the unsaved draft.
    expect(p.dialogs.map((d) => d.message)).toEqual(['That journal entry was deleted on another phone.']);
  });

  it('the last child removed while the chart shows: the setup screen for a new child', async () => {
    const p = await homePhone();
    await run(p, "openChart('r1')");
    await p.waitScreen('chart');
    // With no child left there is no next one to choose, so `current` must become null and the
    // chart has to give way to setup.
    await run(p, "const known = newsKnown(state); state.children = []; delete state.routines.k1; syncChanged(true, { 'kids/k1': null }, known)");
    await p.waitScreen('setup');
    expect(await json(p, 'state.current')).toBe(null);
    expect(p.errors).toEqual([]);
  });
});

describe("the host's news check", () => {
  it('gets what it needs with each save of the sharing record, and the empty text when sharing stops', async () => {
    const p = await homePhone({ host: { ops: REQUIRED_OPS } });
    await run(p, 'syncCreate()');
    const watches = (await p.calls('setWatch')).map((c) => c.args[0] as string);
    // The record may be saved more than once while sharing is set up, so the last call is the one
    // that counts.
    const info = JSON.parse(watches.at(-1)!);
    // Compares the exact names in their order, so a field added to or dropped from what the host
    // receives fails here.
    expect(Object.keys(info)).toEqual(['secret', 'rev', 'dev', 'kids', 'routines', 'journal', 'phones']);
    expect(info).toMatchObject({ secret: await json(p, 'syncInfo.secret'), rev: await json(p, 'syncInfo.rev'), dev: await json(p, 'me.dev'), kids: { k1: 'Maya' } });
    await run(p, 'syncLeave(false)');
    // The empty text replaces the record handed over before, so the host no longer holds the
    // sharing secret to check with.
    expect((await p.calls('setWatch')).at(-1)!.args[0]).toBe('');
  });
});

describe('two phones of one family', () => {
  /** Waits until page code is true. */
  async function until(p: Phone, code: string): Promise<void> {
    // The page is asked before the deadline is looked at, so code that is already true returns at
    // once. After a false answer it waits 50 ms and tries again, for up to 20 s, then fails naming
    // the code that stayed false.
    for (const end = Date.now() + 20000; !(await run<boolean>(p, code)); ) {
      if (Date.now() > end) throw new Error(`never came true: ${code}`);
      await p.page.waitForTimeout(50);
    }
  }

  // The longer limit leaves room for two phones and for waits of up to 20 s each.
  it("a tick on one phone shows on the other's open home screen and as news, without a reload", { timeout: 120000 }, async () => {
    const a = await homePhone();
    // The name is set before sharing starts because the other phone's toast is expected to be
    // headed with it.
    await run(a, "me.name = 'Sam'; syncCreate()");
    const invite = await run<{ text: string }>(a, 'syncInvite()');
    const b = await phones.newPhone();
    await b.open();
    await b.waitScreen('setup');
    await run(b, `syncJoin(${JSON.stringify(invite.text)})`);
    // Joined from the first screen: the family's children show once they arrive.
    await b.waitScreen('home');
    // The tick must come after the live stream is there. Made earlier, it could reach the second
    // phone with the first load, already done, and there would be no change to show or tell.
    await until(b, 'syncStream !== null');
    expect(await run(b, "document.querySelectorAll('#home .routine-em .did').length")).toBe(0);
    await run(a, "finishRoutine('k1', 'r1', 'Bedtime')");
    await until(b, "document.querySelectorAll('#home .routine-em .did').length === 1");
    const told = (await toastText(b))!.split('\n');
    expect(told[0]).toBe('From Sam');
    expect(told[1]).toContain('Maya finished Bedtime');
    // The page passes 'boot' when it starts, so finding it among the recorded screens would mean
    // the tick showed by way of a reload.
    expect(await b.screens()).not.toContain('boot');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
