// The sharing sheet's words in a vm over the built page: the share card's states, the phones' labels
// and lines, the questions asked, what another phone's texts become in the sheet, and the invite's QR code.
import { describe, expect, it } from 'vitest';
import { loadApp, type AppPage } from '../helpers/vm.ts';

/**
 * Sharing ids are 22 characters long. One repeated letter each keeps the four phones easy to tell
 * apart in a failed test.
 */
const ME = 'M'.repeat(22);
const ALEX = 'A'.repeat(22);
const BO = 'B'.repeat(22);
const EVIL = 'E'.repeat(22);
/**
 * 14:05 UTC is 15:05 in British summer time, which is the time the cards below are expected to
 * show.
 */
const AT = new Date('2026-06-15T14:05:00Z').getTime();
const HOSTILE = '<img src=x onerror="alert(1)">';

/** A page sharing (or not) with the listed phones, this phone's sharing id being ME. */
function page(info: Record<string, unknown> | null, phones: Record<string, unknown> = {}, extra: Record<string, string> = {}): AppPage {
  // The values in extra are spread last, so a test can add a key or replace one of the two
  // defaults.
  const storage: Record<string, string> = {
    'amb-sync-dev': ME,
    ambrelo: JSON.stringify({ v: 1, children: [], current: null, routines: {}, done: {}, wake: {}, phones }),
    ...extra,
  };
  // Without info no sharing record is stored at all, which is how a phone that doesn't share
  // looks. Otherwise info overrides the defaults, so a test names only what it changes, such as
  // the time of the last good round (at) or its error.
  if (info) storage['ambrelo-sync'] = JSON.stringify({ secret: 's'.repeat(43), rev: 3, base: {}, at: 0, error: null, ...info });
  return loadApp({ storage, now: AT + 60_000 });
}

describe('the share card', () => {
  // Each row gives the sharing record, extra stored keys and the two lines expected. A time of 0
  // means no round has succeeded yet, so no clock time may appear. An error changes only the small
  // line: 'offline' has words of its own, while 'sync 500' becomes "trying again".
  it.each([
    ['not sharing', null, {}, 'Share with another grown-up', 'The same children, routines and journal on both phones'],
    ['an old sharing switched off', null, { 'ambrelo-sync-redo': '1' }, 'Sharing is now private', 'Share again'],
    ['sharing, no round yet', { at: 0 }, {}, 'Sharing is on', 'With your family'],
    ['sharing, synced', { at: AT }, {}, 'Sharing is on', 'Synced 15:05'],
    ['sharing, offline', { at: AT, error: 'offline' }, {}, 'Sharing is on', 'Not synced (offline)'],
    ['sharing, failing', { at: AT, error: 'sync 500' }, {}, 'Sharing is on', 'Not synced (trying again)'],
  ])('%s', (_, info, extra, title, small) => {
    expect(page(info, {}, extra).json('shareCardWords()')).toEqual({ title, small });
  });

  it('gives the last good round in the locale, and nothing while not sharing', () => {
    expect(page({ at: AT }).run('syncedAt()')).toBe('15:05');
    expect(page(null).run('syncedAt()')).toBe('');
    expect(page({ at: 0 }).run('syncedAt()')).toBe('');
  });
});

describe('the phones in the sheet', () => {
  it.each([
    [{ name: 'Sam' }, "Sam's phone"],
    [{ name: '' }, 'A phone'],
    [{}, 'A phone'],
    [{ name: 7 }, 'A phone'],
  ])('labels %j as %j', (p, label) => {
    expect(page(null).run(`phoneLabel(${JSON.stringify(p)})`)).toBe(label);
  });

  // This phone is in the stored list as well, yet the sheet's list must leave it out: four records
  // here give three lines below. Bo's time of 0 stands for an unknown one.
  const listed = {
    [ME]: { name: 'Me', at: AT - 9e9 },
    [ALEX]: { name: 'Alex', at: new Date('2025-03-04T12:00:00Z').getTime() },
    [BO]: { name: 'Bo', at: 0 },
    [EVIL]: { name: HOSTILE, at: AT },
  };
  // pinBy maps a phone to the one that added it, which makes a chain here: this phone added Alex,
  // Alex added the hostile one, and that one added Bo.
  const trust = { pins: { [ALEX]: 'k', [BO]: 'k', [EVIL]: 'k' }, pinBy: { [ALEX]: ME, [BO]: EVIL, [EVIL]: ALEX } };

  it('says when each joined and who added it, and warns of one not verified', () => {
    // Replaces the pins with a set that lacks Bo but keeps Bo's entry in pinBy. His line must
    // still read a bare "Joined", so an adder is named only for a phone that has a pin.
    const p = page({ at: AT, ...trust, pins: { [ALEX]: 'k', [EVIL]: 'k' } }, listed);
    const lines = p.json(`syncPhones().map((ph) => phoneJoinedWords(ph, syncPhones()))`);
    // Bo joined at an unknown time and, not verified, is listed first.
    expect(lines).toEqual(['Joined', 'Joined 4 Mar 2025 · added by this phone', "Joined 15 Jun 2026 · added by Alex's phone"]);
    const html: string = p.run('shareHtml()');
    // Exactly one warning, Bo's. A count of 2 or more would mean that phones with a pin are warned
    // about as well.
    expect(html.match(/Not verified: it didn't join/g)?.length).toBe(1);
  });

  // 1e20 is a finite number but far past the 8.64e15 ms a Date can hold, so testing for a number
  // alone would print an invalid date.
  it.each([
    ['beyond any date', 1e20],
    ['a text that is no number', 'soon'],
  ])('says only "Joined" for a time %s', (_, at) => {
    const p = page({ at: AT }, { [ME]: { name: 'Me', at: AT }, [ALEX]: { name: 'Alex', at } });
    expect(p.json('syncPhones().map((ph) => phoneJoinedWords(ph, syncPhones()))')).toEqual(['Joined']);
  });

  it('escapes every name, "added by" and error from the family', () => {
    const p = page({ at: AT, ...trust, error: HOSTILE }, listed, { 'ambrelo-me': JSON.stringify({ dev: 'd1', name: '<b>me</b>' }) });
    p.run(`me.name = '<b>me</b>'`);
    const html: string = p.run('shareHtml()');
    expect(html).not.toMatch(/<img|<b>me/);
    // The apostrophe of "'s phone" is escaped too, so the finished label goes through the
    // escaping, not just the name inside it.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;s phone');
    expect(html).toContain(`Not synced just now: &lt;img src=x onerror=&quot;alert(1)&quot;&gt;. It keeps trying.`);
    expect(html).toContain('value="&lt;b&gt;me&lt;/b&gt;"');
    // shareErr is another way for outside text to reach the sheet, so it gets the same hostile
    // value, this time with sharing switched off.
    p.run(`shareErr = ${JSON.stringify(HOSTILE)}; syncOff()`);
    expect(p.run('shareHtml()')).not.toContain('<img');
  });
});

describe('the questions', () => {
  // The functions tested here take the phone as an argument, so one page that isn't sharing is
  // enough for the whole group.
  const p = page(null);
  const alex = { dev: ALEX, name: 'Alex', at: 0, keyed: true };
  const noName = { dev: BO, name: '', at: 0, keyed: true };
  const hostile = { dev: EVIL, name: HOSTILE, at: 0, keyed: true };

  it('asks before removing a phone, by its name in plain text', () => {
    // The question is plain text, not markup, so the name must appear exactly as given. Escaping
    // it would show the grown-up entities such as &lt; in the dialog.
    expect(p.run(`removeAsk(${JSON.stringify(hostile)})`)).toBe(
      `Remove ${HOSTILE}'s phone from your family's sharing? It keeps what it already has, but gets nothing new, and can't change anything. To share with it again, invite it again.`,
    );
    // Without a name the question says "this phone", not the label "A phone" used in lists.
    expect(p.run(`removeAsk(${JSON.stringify(noName)})`)).toMatch(/^Remove this phone from your family's sharing\?/);
  });

  // One phone is worded with "another" and "it", several with their number and "them". Here the
  // nameless phone does get its list label, "A phone".
  it.each([
    [[noName], "Alex's phone added another phone: A phone. Remove it too?"],
    [[noName, hostile], `Alex's phone added 2 other phones: A phone, ${HOSTILE}'s phone. Remove them too?`],
  ])('offers the phones it let in: %#', (others, words) => {
    expect(p.run(`removeAlsoAsk(${JSON.stringify(alex)}, ${JSON.stringify(others)})`)).toBe(words);
  });

  it('says the shared copy goes too when the phone leaving is the only one', () => {
    const alone: string = p.run('leaveAsk(true)');
    expect(alone).toMatch(/^Stop sharing on this phone\? It keeps its own copy of everything; changes stop going to and from the other phones\. It's the only phone/);
    expect(p.run('leaveAsk(false)')).not.toContain('only phone');
  });

  it('says plainly what joining replaces, and asks before a code from the outings website links the phone', () => {
    const join: string = p.run('JOIN_ASK');
    // Joining overwrites what only this phone has, so the question must name each kind of data
    // that would be lost.
    for (const what of ['children', 'routines', 'journal', 'photos', 'plans', 'medicines']) expect(join).toContain(what);
    expect(join).toMatch(/^Join the other phone's family\? Everything only this phone has is replaced/);
    expect(p.run('PLANS_LINK_ASK')).toMatch(/link this phone to a Quarrow account/);
  });
});

describe('removing a phone', () => {
  // Together with pinBy below this makes a chain of three: this phone added Alex, Alex added Eve
  // and Eve added Bo. Removing Alex therefore has to find Eve directly and Bo through her.
  const listed = {
    [ME]: { name: 'Me', at: 1 },
    [ALEX]: { name: 'Alex', at: 2 },
    [EVIL]: { name: 'Eve', at: 3 },
    [BO]: { name: 'Bo', at: 4 },
  };
  const trust = { pins: { [ALEX]: 'k', [BO]: 'k', [EVIL]: 'k' }, pinBy: { [ALEX]: ME, [EVIL]: ALEX, [BO]: EVIL } };

  /** The sheet's remove with the grown-up's answers in turn; gives what one step removed and the questions. */
  function remove(answers: boolean[]): { removed: string[] | null; asked: string[]; code: string | null } {
    const p = page({ at: 5, ...trust }, listed);
    // confirm is replaced by a function that notes the question and takes the next answer from the
    // list. syncRemove only records the ids it is given, so removed stays null when it is never
    // called. An invite code is set beforehand to show whether the removal clears it.
    p.run(`
      globalThis.asked = []; globalThis.answers = ${JSON.stringify(answers)}; globalThis.removed = null;
      confirm = (q) => (asked.push(q), answers.shift());
      renderShare = () => {}; renderShareCard = () => {};
      syncRemove = async (devs) => { removed = devs; };
      shareCode = 'AMBRELO2:x';
      shareRemove(${JSON.stringify(ALEX)});
    `);
    // Read straight after the run, with no waiting. This works because an async function runs at
    // once up to its first await, so shareRemove has to reach syncRemove and drop the code before
    // it awaits anything.
    return { removed: p.json('removed'), asked: p.json('asked'), code: p.run('shareCode') };
  }

  it('offers the phones it let in and those they let in, and removes them all in one step on yes', () => {
    const r = remove([true, true]);
    expect(r.asked[1]).toBe("Alex's phone added 2 other phones: Eve's phone, Bo's phone. Remove them too?");
    // One call with all three ids, the chosen phone first. Had the removal been split over several
    // calls, only the ids of the last one would be left here.
    expect(r.removed).toEqual([ALEX, EVIL, BO]);
    expect(r.code).toBe(null);
  });

  // A no to the second question still removes Alex alone. A no to the first ends it there, and
  // syncRemove isn't called.
  it.each([
    [[true, false], [ALEX]],
    [[false], null],
  ])('answers %j remove %j', (answers, removed) => {
    expect(remove(answers).removed).toEqual(removed);
  });
});

describe('leaving', () => {
  // The flag is the argument of shareLeave: true means every phone. With false, the ending depends
  // on whether another phone is listed, as only the last one to leave takes the server's copy with
  // it.
  it.each([
    ['this phone, with another phone listed', false, { [ALEX]: { name: 'Alex', at: 2 } }, 'changes stop going to and from the other phones.'],
    ['this phone, the only one', false, {}, "It's the only phone sharing, so the shared copy is deleted from the server too."],
    ['every phone', true, { [ALEX]: { name: 'Alex', at: 2 } }, "delete your family's shared copy from the server? Every phone keeps its own copy of everything."],
  ])('%s: asks, and on yes one step leaves', (_, everywhere, listed, ends) => {
    const p = page({ at: 5 }, listed);
    p.run(`
      globalThis.asked = []; globalThis.left = [];
      confirm = (q) => (asked.push(q), true);
      renderShare = () => {}; renderShareCard = () => {};
      syncLeave = async (all) => { left.push(all); };
      shareCode = 'AMBRELO2:x';
      shareLeave(${everywhere});
    `);
    expect(p.json('asked')[0].endsWith(ends)).toBe(true);
    // The list holds one entry, so syncLeave ran once and was given the same flag.
    expect(p.json('left')).toEqual([everywhere]);
    expect(p.run('shareCode')).toBe(null);
  });
});

describe("the invite's QR code", () => {
  /** Paints the SVG's path of horizontal runs (`Mx yh…v…h-…z`) as RGBA pixels, one pixel a unit. */
  function paint(svg: string): { px: Uint8ClampedArray; side: number } {
    // The \1 demands the same number twice, so a viewBox that isn't square fails to match.
    const side = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
    // Filled with 255 in all four channels: opaque white, on which the runs are then painted.
    const px = new Uint8ClampedArray(side * side * 4).fill(255);
    const d = /<path fill="#000" d="([^"]*)"/.exec(svg)![1];
    for (const [, x, y, w, h] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-\d+z/g)) {
      for (let yy = +y; yy < +y + +h; yy++) {
        // Sets red, green and blue to 0 and stops before alpha, so the pixel stays opaque. With a
        // side of 10, the pixel at x 2, y 1 starts at byte (1 * 10 + 2) * 4 = 48, and bytes 48 to
        // 50 are cleared.
        for (let xx = +x; xx < +x + +w; xx++) px.fill(0, (yy * side + xx) * 4, (yy * side + xx) * 4 + 3);
      }
    }
    return { px, side };
  }

  it('draws the text at level M in cells of 6 with a margin of 4 cells, and it reads back', () => {
    const p = page(null);
    // 43 characters follow the prefix, as many as the secret has in page() above, which makes 52
    // in all. The lower-case letters and the underscore are outside QR's alphanumeric set, so the
    // code must carry bytes.
    const text = 'AMBRELO2:' + 'x_-9'.repeat(10) + 'abc';
    const svg: string = p.run(`qrSvg(${JSON.stringify(text)})`);
    const size: number = p.run(`qrCells(${JSON.stringify(text)}).size`);
    // Four cells of margin on both sides add 8 to the size. A code of 33 cells gives (33 + 8) * 6
    // = 246.
    expect(svg).toContain(`viewBox="0 0 ${(size + 8) * 6} ${(size + 8) * 6}"`);
    expect(svg).toContain('aria-label="Invite QR code"');
    const { px, side } = paint(svg);
    // The page's own reader has to get the exact text back from the painted pixels, so drawing and
    // reading are checked against each other.
    expect(p.ctx.qrRead(px, side, side)).toBe(text);
  });
});
