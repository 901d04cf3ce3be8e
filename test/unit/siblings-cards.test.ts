// The sibling apps' cards on the page, against a fake host with pregnancy and potty summaries: the
// fresh and once-a-second reads, the potty card's words and offer, the baby's card with outside
// texts kept as text, the pregnancy's photo and week picture, appointments and the mood card's calls.
import { beforeEach, describe, expect, it } from 'vitest';
import { loadApp, type AppPage } from '../helpers/vm.ts';

/** Tuesday 10 March 2026, 10:00 in London. */
const NOW = new Date('2026-03-10T10:00:00Z').getTime();
const KID = { id: 'mia1', name: 'Mia', birth: '2024-03-01', naps: true, interests: [], busy: [] };
const SUMMARY = { baby: 'Leo', due: '2026-06-01' };

/** A host with the sibling calls, each answering from `answers` and counted. */
function host(answers: Record<string, unknown>, ops = ['ovel', 'potty', 'ovelInstalled', 'pottyInstalled']) {
  // An operation left out of ops is missing from the object altogether, which is how a host
  // without that call looks to the page.
  const calls: Record<string, number> = {};
  const Android: Record<string, unknown> = {};
  for (const op of ops) {
    Android[op] = () => {
      calls[op] = (calls[op] ?? 0) + 1;
      // A function is called anew at every read, so a test can change the text between two reads.
      // An operation without an answer gives an empty text, while false is passed on as it is.
      const a = answers[op];
      return typeof a === 'function' ? a() : a ?? '';
    };
  }
  return { Android, calls };
}

/**
 * Both are replaced by each open(), so the counts start from zero with every new page. The helpers
 * below read app when called and thus see the latest one.
 */
let app: AppPage;
let h: ReturnType<typeof host>;
function open(answers: Record<string, unknown>, ops?: string[]) {
  h = host(answers, ops);
  // The host has to be handed over at load time. The child is put straight into the state
  // afterwards, with no setup screens.
  app = loadApp({ now: NOW, locale: 'en-US', globals: { Android: h.Android } });
  app.run(`state.children.push(${JSON.stringify(KID)})`);
}
/**
 * Tags go first and entities are decoded after, so outside text that was escaped shows up here as
 * "<b>" while real markup is gone. A tag becomes a space to keep neighbouring words apart. &amp;
 * is decoded last, or "&amp;lt;" would end up as "<".
 */
const words = (html: string) =>
  html.replace(/<[^>]*>/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();
const potty = () => app.run('pottyHtml(state.children[0], new Date())') as string;
/**
 * The id matches KID's but the name doesn't, so the child must be found by rid.
 */
const kid = (more: Record<string, unknown> = {}) => JSON.stringify({ v: 1, kids: [{ rid: 'mia1', name: 'M', ...more }] });

describe('reading the summaries', () => {
  it('reads the pregnancy summary afresh at every call, and only a JSON record', () => {
    let text = JSON.stringify(SUMMARY);
    open({ ovel: () => text });
    expect(app.json('ovelShare()')).toEqual(SUMMARY);
    app.run('ovelShare(); baby()');
    // Three reads: the first ovelShare(), the second one and the one baby() makes. Keeping an
    // earlier answer would lower the count.
    expect(h.calls.ovel).toBe(3);
    for (const bad of ['', '[1]', '{"due":', 'null', '"x"']) {
      text = bad;
      expect(app.run('ovelShare()')).toBe(null);
    }
  });

  it('asks the potty app at most once a second, every card drawn in between getting that read', () => {
    open({ potty: kid() });
    let t = NOW;
    // Replaces the page's clock with one the test moves. At 999 ms the earlier read is still used,
    // and at exactly 1000 ms the app is asked again.
    app.ctx.Date.now = () => t;
    potty();
    t += 999;
    potty();
    expect(h.calls.potty).toBe(1);
    t += 1;
    potty();
    expect(h.calls.potty).toBe(2);
  });

  it('has no potty card or offer of a known child on a host without the call', () => {
    // The app is installed but the host can't read from it, so the card offers to set the child up
    // there instead of getting the app.
    open({ pottyInstalled: true }, ['ovel', 'ovelInstalled', 'pottyInstalled']);
    expect(app.run('pottyShare()')).toBe(null);
    expect(words(potty())).toMatch(/^🚽 Potty training Mia\? Set Mia up in Wicklet/);
  });

  it('draws nothing in the browser copy', () => {
    app = loadApp({ now: NOW });
    app.run(`state.children.push(${JSON.stringify(KID)})`);
    expect([app.run('ovelShare()'), app.run('pottyShare()'), app.run('baby()'), potty()]).toEqual([null, null, null, '']);
  });
});

describe('the potty card', () => {
  // Each row overrides one part of a known child. Stars above the goal are held to it (12 of 10
  // reads 10 of 10), and a goal of 0 drops the stars line. A streak is worded from 2 days on. The
  // child's own words replace "pee" and "potty", and are outside text as well.
  it.each([
    [{ stars: { n: 2, goal: 10, prize: 'a book' } }, '⭐ 2 of 10 toward a book'],
    [{ stars: { n: 12, goal: 10, prize: 'a book' } }, '⭐ 10 of 10 toward a book'],
    [{ stars: { n: 2, goal: 0 } }, 'Today: 0 in the potty, 0 accidents From Wicklet'],
    [{ streak: 1 }, 'Today: 0 in the potty, 0 accidents From Wicklet'],
    [{ streak: 2 }, '2 dry days in a row'],
    [{ days: { '2026-03-10': { wins: 3, acc: 1, asked: 2 } } }, 'Today: 3 in the potty, 1 accident, asked 2×'],
    [{ trained: true, stage: 'Nights' }, '🚽 Potty trained! · Nights'],
    [{ lastPee: NOW - 20 * 60_000, words: { pee: 'wee', potty: '<b>po</b>' } }, 'Today: 0 in the <b>po</b>, 0 accidents Last wee 20 min ago'],
  ])('for %j shows %j', (more, expected) => {
    open({ potty: kid(more) });
    const html = potty();
    expect(words(html)).toContain(expected);
    // words() turns entities back into tags, so the check for escaping has to look at the html
    // itself.
    expect(html).not.toContain('<b>po');
    expect(html).toContain('data-potty="home" data-potty-kid="mia1"');
  });

  // On 10 March 2026 these birthdays make exactly 18 and 48 months: the first age gets the offer,
  // the second no longer does.
  it.each([
    ['at 18 months', '2024-09-10', false, 'Get Wicklet'],
    ['at 48 months', '2022-03-10', false, ''],
    ['once waved away', '2024-09-10', true, ''],
  ])('offers the app %s unless waved away', (_, birth, hidden, expected) => {
    open({ potty: '' });
    app.run(`state.children[0].birth = '${birth}'`);
    if (hidden) app.run(`vault.set(POTTY_PROMO, '1')`);
    expect(words(potty())).toContain(expected);
    // Every text contains the empty one, so the check above proves nothing for these rows. This
    // one demands that no card is drawn at all.
    if (!expected) expect(potty()).toBe('');
  });

  it('makes no offer on a sick day, but still shows a known child', () => {
    open({ potty: '' });
    // At 18 months the offer would be due, so an empty card can only come from the sick day.
    app.run(`state.children[0].birth = '2024-09-10'; state.meds = { mia1: { d1: { at: ${NOW - 3_600_000}, what: 'Fever', by: 'Sam' } } }`);
    app.run(`medLineHtml = () => '<p>sick</p>'`);
    expect(potty()).toBe('');
    open({ potty: kid() });
    // open() has loaded a new page, so the replaced line has to be put in again.
    app.run(`medLineHtml = () => '<p>sick</p>'`);
    expect(potty()).toContain('From Wicklet');
  });
});

describe("the baby's card", () => {
  // Takes the path the page takes: the host's JSON is read by ovelShare, worked into a view by
  // babyView and drawn by babyCard.
  const card = (summary: unknown) => {
    open({ ovel: JSON.stringify(summary) });
    return app.run(`babyCard(babyView(ovelShare(), state.children, '2026-03-10', Date.now()))`) as string;
  };

  it('keeps every outside text and emoji as text, and opens the pregnancy app with its screens', () => {
    // The size sits under 28 because a due date of 1 June is 83 days away: 280 - 83 = 197 days, or
    // 28 weeks and 1 day. The other fields put markup or quotes wherever the card shows outside
    // text.
    const html = card({
      ...SUMMARY,
      baby: '<img src=x>',
      sizes: { 28: ['<b>', 'a <i>cabbage</i>', '"big"'] },
      state: {
        preg: { mom: '<Ana>', partner: 'Ben & co', doc: { name: 'Dr <Roe>', phone: '555"1' } },
        appts: { a: { at: '2026-03-11T09:30', title: '<script>x</script>', where: '<b>Clinic</b>', kind: 'scan', asks: 1 } },
        names: { n: { name: '<u>Cy</u>', votes: { mom: 1, partner: 1 } } },
      },
      mood: { recent: [{ mood: '<img>', label: '<b>ok</b>', at: NOW - 60_000, who: 'mom' }] },
    });
    expect(html).not.toMatch(/<(img src=x|script|i>|u>|b>)/);
    const text = words(html);
    for (const t of ['<img src=x>', '· <Ana> & Ben & co', 'The size of a <i>cabbage</i>', '<script>x</script>', 'Tomorrow 9:30 AM · <b>Clinic</b> · 1 question to ask',
      '<u>Cy</u> (you both love it)', 'Dr <Roe> · 555"1', '<b>ok</b> · 1 min ago']) {
      expect(text).toContain(t);
    }
    // A quote left as it is would end the attribute early, so the number has to be escaped here
    // too.
    expect(html).toContain('data-famcall="555&quot;1"');
    expect(html).toMatch(/^<article class="card baby-card" data-famovel="home">/);
    for (const s of ['week', 'appts', 'names', 'mood']) expect(html).toContain(`role="button" data-famovel="${s}"`);
  });

  // The address goes into an img tag, so only a JPEG data URL made of base64 characters is drawn.
  // "=" may stand at the end alone, and at most twice.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ+/==', true],
    ['one with a character outside base64', 'data:image/jpeg;base64,/9j/4AAQ"onerror=x', false],
    ['one with "=" inside it', 'data:image/jpeg;base64,/9j/=4AAQ', false],
    ['three "=" at the end', 'data:image/jpeg;base64,/9j/4AAQ===', false],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', false],
  ])('draws the pregnancy photo for %s: %s', (_, url, drawn) => {
    app = loadApp({ now: NOW });
    app.ctx.photo = { week: 20, url };
    const html = app.run(`ovelPhoto(photo, 'p', '')`) as string;
    expect(html.includes('<img')).toBe(drawn);
    if (drawn) expect(words(html)).toBe('Week 20');
  });

  // 1 December is 266 days away, which makes 14 days or week 2, raised to 4. 20 February was 18
  // days ago, which makes 298 days or week 42, lowered to 40.
  it.each([
    ['2026-12-01', 'week-04'],
    ['2026-02-20', 'week-40'],
  ])('shows the week picture held between 4 and 40 for a due date of %s', (due, file) => {
    expect(card({ baby: 'Leo', due })).toContain(`src="ovel/${file}.jpg"`);
  });

  // The check is four months old and its level is "ok", so the call flag alone must bring up both
  // numbers.
  it('shows the two crisis lines whenever the check reported hard thoughts, however old', () => {
    const html = card({ ...SUMMARY, state: {}, mood: { check: { day: '2025-11-01', level: 'ok', call: true } } });
    expect(html).toContain('data-famcall="988"');
    expect(html).toContain('data-famcall="18338526262"');
    expect(words(html)).toContain('Your mood check on November 1 looked good. Another one now and then keeps an eye on things.');
  });

  it('passes over instants no date can hold, as the pregnancy and potty apps might send them', () => {
    // 1e300 is finite, so it survives JSON, where Infinity would turn into null. It is still far
    // beyond what a Date can hold.
    const far = 1e300;
    const html = card({
      ...SUMMARY,
      state: { kicks: { k: { start: far, n: 3 }, j: { start: NOW - 3_600_000, n: 9 } } },
      mood: { recent: [{ mood: '🙂', at: far, who: 'mom' }], due: { mom: '2026-03-20' }, at: { mom: far }, last: { mom: '2026-03-09' } },
    });
    const text = words(html);
    expect(text).toContain('9 kicks, March 10');
    // With the instant unusable, the day stored under last still gives the date.
    expect(text).toContain('Your mood check Last one March 9');
    expect(text).not.toContain('🙂');
    open({ potty: kid({ lastPee: far }) });
    expect(words(potty())).not.toContain('Last pee');
    for (const t of [text, words(potty())]) expect(t).not.toMatch(/NaN|Invalid/);
  });

  it('words a born baby with the last 24 hours', () => {
    const born = '2026-03-09';
    // The sleep has no end, so it runs until now: 65 minutes, or 1h 05m. The last feed is the
    // bottle 90 minutes ago, but the next side follows the last feed that had one: left, so right.
    // The day of birth counts as day 1.
    const log = { f: { t: 'feed', at: NOW - 90 * 60_000, side: 'bottle', oz: 3 }, g: { t: 'feed', at: NOW - 5 * 3_600_000, side: 'L' }, s: { t: 'sleep', at: NOW - 65 * 60_000 } };
    const text = words(card({ ...SUMMARY, born, state: { babylog: log } }));
    expect(text).toContain('Day 2 of life Leo Born March 9');
    expect(text).toContain('2 feeds 0 wet diapers 0 dirty diapers 1h 05m sleep logged');
    expect(text).toContain('Last feed 1h 30m ago (bottle, 3 oz) · next on the right');
  });
});

describe('appointments', () => {
  // Today and tomorrow are worded, a later day gets its weekday and date. A time that is no real
  // date is shown as it came.
  it.each([
    ['2026-03-10T15:00', 'Today 3:00 PM'],
    ['2026-03-11T09:30', 'Tomorrow 9:30 AM'],
    ['2026-03-13T09:30', 'Fri, Mar 13, 9:30 AM'],
    ['2026-13-45T09:30', '2026-13-45T09:30'],
  ])('%s reads %j', (at, expected) => {
    open({});
    expect(app.run(`apptTime(${JSON.stringify(at)})`)).toBe(expected);
  });

  it("draws a day's appointments as a note from the pregnancy app", () => {
    // The second appointment is two days later, so apptsOn has to leave it out of the note.
    open({ ovel: JSON.stringify({ ...SUMMARY, state: { appts: { a: { at: '2026-03-10T15:00', title: '<b>Scan</b>', kind: 'scan', where: 'Clinic' }, b: { at: '2026-03-12T09:00', title: 'Later' } } } }) });
    const html = app.run(`apptNote(apptsOn(ovelAppts(ovelShare(), Date.now()), new Date()))`) as string;
    expect(words(html)).toBe('🖥️ <b>Scan</b> at 3:00 PM, Clinic From Ovelin');
    expect(html).toContain('data-famovel="appts"');
  });
});
