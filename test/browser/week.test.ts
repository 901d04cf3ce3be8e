// The week screen in Chromium, in London across the spring change of clock: moving between weeks
// (clamped, worded, one-time line), the weeks with days out ahead, each day's rows (the other home
// taken out, things done on top), the balance of the rows shown, the plans kept on a look ahead,
// and values from other phones that must not stop the screen.
import { describe, expect, it } from 'vitest';
import { run, json, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

/** Noon on Thursday 26 March 2026; the clocks go forward on Sunday the 29th. */
const NOW = new Date('2026-03-26T12:00:00Z');
/**
 * Monday first, so index 3 is today and index 6 is the Sunday of the clock change. The weekday
 * numbers in the saved data differ: there 1 is Monday and 0 is Sunday.
 */
const WEEK = ['2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29'];
const KID_ID = 'mbx1k2q3ab';
/** Two years old: t2, napping. */
const KID = { id: KID_ID, name: 'Mia', birth: '2024-01-10', naps: true, interests: ['trains'], busy: [] as number[] };
/**
 * The second child, added where a test has to show that a day out meant for Leo stays out of Mia's
 * week.
 */
const LEO = { id: 'leo1', name: 'Leo', birth: '2022-02-02', naps: false, interests: [], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
/**
 * Source text, not a value: it is pasted into code that runs in the page, which is why the id is
 * quoted with JSON.stringify.
 */
const P = `state.plans[${JSON.stringify(KID_ID)}]`;
/**
 * A done mark set an hour before NOW. Fields in more replace the defaults, such as what and emoji
 * for a thing done on top.
 */
const tick = (more: object = {}) => ({ at: NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'x', emoji: 'x', ...more });

function saved(parts: Record<string, unknown> = {}, kid: object = {}, more: object[] = []): Record<string, string> {
  // Parts are spread last, so each one replaces a whole top-level key such as plans or outings;
  // nothing is merged deeper. Fields in kid overlay Mia alone, and more adds further children
  // after her, while current still points at Mia.
  const s = { v: 1, children: [{ ...KID, ...kid }, ...more], current: KID_ID, routines: { [KID_ID]: [BEDTIME] }, done: {}, wake: {}, ...parts };
  return { ambrelo: JSON.stringify(s) };
}

/** The browser copy, which makes no plan by itself: the week screen's looks make them. */
async function opened(storage = saved()): Promise<Phone> {
  const p = await phones.newPhone({ storage });
  // Installed before the page opens, so the plans made while loading already belong to the week of
  // NOW.
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  // Wraps the page's save so that calls are counted and still carried out. It is put in after the
  // home screen is up, so saves made while opening don't count. The block keeps s out of the
  // page's globals.
  await p.page.evaluate('window.__saves = 0; { const s = save; save = () => { __saves++; s(); }; }');
  return p;
}

/**
 * Leaves the second argument out entirely when there is no note, so the page's own default
 * applies. The number goes in as source text, which lets NaN through as well.
 */
const week = (p: Phone, n: number, note?: string) => run(p, `openWeekAt(${n}${note === undefined ? '' : ', ' + JSON.stringify(note)})`);
const texts = (p: Phone, sel: string) => p.page.locator(sel).allInnerTexts();
const cards = (p: Phone) => p.page.locator('#weekDays > .wday');
/** What each day's buttons open: the activity's slot, the log point, the other home or "add". */
const opens = (p: Phone) =>
  p.page.$$eval('#weekDays > .wday', (days) =>
    days.map((d) =>
      Array.from(d.querySelectorAll<HTMLElement>('button'), (b) => {
        // A button is known by its data attributes, tried in this order. One that fits none gives
        // "?", so a new kind of button fails the exact comparisons below instead of passing
        // unseen.
        const s = b.dataset;
        if (s.outing !== undefined) return 'out:' + s.outing;
        return s.actSlot ?? (s.log ? 'log:' + s.log.split(':')[1] : s.away !== undefined ? 'away' : s.addDay !== undefined ? 'add:' + s.addDay : '?');
      }),
    ),
  );
/** The balance rows as [name, "done/planned"]. */
const balance = (p: Phone) =>
  p.page.$$eval('#balance .wbal-row', (rows) => rows.map((r) => [r.querySelector('.wbal-name')!.textContent, r.querySelector('.wbal-n')!.textContent]));
const bar = (p: Phone, name: string) =>
  p.page.$$eval(
    '#balance .wbal-row',
    (rows, n) => {
      // The name must be in the balance: with no such row, the lookup of its parts throws.
      const r = rows.find((x) => x.querySelector('.wbal-name')!.textContent === n)!;
      const width = (sel: string) => (r.querySelector(sel) as HTMLElement).style.width;
      // Gives [planned, done] as percentages read from the inline widths, rounded to two decimals
      // so that 1 of 7 compares as 14.29.
      return [width('.wbar-plan'), width('.wbar-done')].map((w) => Math.round(parseFloat(w) * 100) / 100);
    },
    name,
  );

describe('moving between weeks', () => {
  // What is asked for is brought to a whole week from 0 to 12: -2 and NaN give 0, 2.4 gives 2, 20
  // gives 12. Week 12 starts 84 days after 23 March, on 15 June. At either end the button leading
  // further is off.
  it.each([
    [-2, 0, "Mia's week", '‹ Week before', true, 'Next week ›', false],
    [Number.NaN, 0, "Mia's week", '‹ Week before', true, 'Next week ›', false],
    [1, 1, "Mia's next week", '‹ This week', false, 'Week after ›', false],
    [2.4, 2, "Mia's week of 6 April", '‹ Week before', false, 'Week after ›', false],
    [20, 12, "Mia's week of 15 June", '‹ Week before', false, 'Week after ›', true],
  ])('openWeekAt(%s) shows week %s as %j', async (asked, at, title, back, backOff, on, onOff) => {
    const p = await opened();
    await week(p, asked);
    expect(await p.screen()).toBe('week');
    expect(await run(p, 'weekAt')).toBe(at);
    expect(await p.page.locator('#weekTitle').innerText()).toBe(title);
    const [b, n] = [p.page.locator('[data-week-go="-1"]'), p.page.locator('[data-week-go="1"]')];
    expect([await b.innerText(), await b.isDisabled(), await n.innerText(), await n.isDisabled()]).toEqual([back, backOff, on, onOff]);
    expect(p.errors).toEqual([]);
  });

  it('moves a week at a time through its buttons; the one-time line shows until the next move or leaving', async () => {
    const p = await opened();
    // The angle brackets are there on purpose: if the note went in as markup, <Saturday> would
    // become an element and vanish from the text read below.
    await week(p, 2, 'Plans came in for <Saturday>');
    expect(await texts(p, '#weekNav .note')).toEqual(['Plans came in for <Saturday>']);
    await p.page.click('[data-week-go="1"]');
    // Moving clears the stored note as well as the line drawn, so a later redraw can't bring it
    // back.
    expect([await run(p, 'weekAt'), await run(p, 'weekNote')]).toEqual([3, '']);
    expect(await p.page.locator('#weekNav .note').count()).toBe(0);
    for (const want of [2, 1, 0]) {
      await p.page.click('[data-week-go="-1"]');
      expect(await run(p, 'weekAt')).toBe(want);
    }
    await p.page.click('[data-week-go="1"]');
    expect(await p.page.locator('#weekTitle').innerText()).toBe("Mia's next week");

    // Leaving by the back button is the other way the note ends, so it is set anew and checked
    // apart from the moves.
    await week(p, 0, 'Again');
    await p.page.click('#week [data-back]');
    expect(await p.screen()).toBe('home');
    expect(await run(p, 'weekNote')).toBe('');
    expect(p.errors).toEqual([]);
  });

  it('heads each day Monday first, today marked, across the change of clock', async () => {
    const p = await opened();
    await week(p, 0);
    // "Today" takes the place of the weekday's name and the date stays. The seven headings must be
    // seven dates in a row, although the last day has 23 hours.
    expect(await texts(p, '#weekDays .wday h2')).toEqual([
      'Monday 23 Mar', 'Tuesday 24 Mar', 'Wednesday 25 Mar', 'Today 26 Mar', 'Friday 27 Mar', 'Saturday 28 Mar', 'Sunday 29 Mar',
    ]);
    expect(await p.page.locator('#weekDays .wday.today[aria-current="date"] h2').innerText()).toBe('Today 26 Mar');
    await week(p, 1);
    expect(await texts(p, '#weekDays .wday h2')).toEqual([
      'Monday 30 Mar', 'Tuesday 31 Mar', 'Wednesday 1 Apr', 'Thursday 2 Apr', 'Friday 3 Apr', 'Saturday 4 Apr', 'Sunday 5 Apr',
    ]);
    // Thursday 2 April has the same weekday as today but isn't marked: the mark goes by date.
    expect(await p.page.locator('#weekDays .today').count()).toBe(0);
  });

  // In London 30 March begins 167 hours after 23 March, an hour short of 7 × 24, so dividing
  // elapsed time by a full week and rounding down would give 0 instead of 1. The day before this
  // Monday must give -1, not 0. The October and 2027 cases cross further changes of clock.
  it.each([
    ['2026-03-23', 0],
    ['2026-03-29', 0],
    ['2026-03-30', 1],
    ['2026-03-22', -1],
    ['2026-10-26', 31],
    ['2027-03-29', 53],
  ])('counts %s as %s weeks from this week, whatever the clock did in between', async (day, n) => {
    const p = await opened();
    expect(await run(p, `weeksTo(${JSON.stringify(day)})`)).toBe(n);
  });
});

describe('the weeks with days out ahead', () => {
  // Without kids the key is left out, which makes it the whole family's day. The date is typed
  // unknown so that unreadable ones can be passed in.
  const plan = (id: string, date: unknown, kids?: unknown) => ({ id, date, title: 'Day out', ...(kids === undefined ? {} : { kids }) });
  // For Mia this comes down to weeks 0, 2 and 5. Names match despite case and a trailing space,
  // two days out in week 5 make one link, week 13 is past the limit, and the last three entries
  // have no usable date.
  const outings = {
    a: plan('a', '2026-04-29', [{ name: 'mia ' }]), // week 5
    b: plan('b', '2026-05-01', [{ name: 'Mia' }]), // week 5 again
    c: plan('c', '2026-04-08'), // week 2, the family's day
    d: plan('d', '2026-05-13', [{ name: 'Leo' }]), // week 7, Leo's only
    e: plan('e', '2026-03-20'), // gone by
    f: plan('f', '2026-06-24'), // week 13
    g: plan('g', '2026-03-26'), // today, week 0
    h: plan('h', 'soon'),
    i: plan('i', '2026-02-30x'),
    j: 5,
  };

  it('links every other week with this child\'s days out, at most 12 ahead, and opens the week tapped', async () => {
    const p = await opened(saved({ outings }, {}, [LEO]));
    await week(p, 0);
    // The week being looked at isn't linked to itself, so g, which is today, is missing here and
    // turns up as "23 Mar week" once week 5 is open.
    expect(await texts(p, '#weekNav .weeknav-out')).toEqual(['📍 Plans from Quarrow: 6 Apr week · 27 Apr week']);
    await week(p, 5);
    expect(await texts(p, '#weekNav .weeknav-out')).toEqual(['📍 Plans from Quarrow: 23 Mar week · 6 Apr week']);
    await p.page.getByRole('button', { name: '6 Apr week' }).click();
    expect(await run(p, 'weekAt')).toBe(2);
    // Arriving in week 2 takes its own link away and puts that of week 5 back.
    expect(await texts(p, '#weekNav .weeknav-out')).toEqual(['📍 Plans from Quarrow: 23 Mar week · 27 Apr week']);
    expect(p.errors).toEqual([]);
  });

  it('draws no line when no day out is ahead', async () => {
    // One day out is gone by and the other has no readable date, so the line must be absent, not
    // drawn empty.
    const p = await opened(saved({ outings: { e: outings.e, h: outings.h } }));
    await week(p, 0);
    expect(await p.page.locator('#weekNav .weeknav-out').count()).toBe(0);
  });
});

describe("a day's rows", () => {
  it('lists the activities with their taps, and "Something else" only on the days up to today', async () => {
    const p = await opened();
    await week(p, 0);
    const acts = ['morning', 'outside', 'afternoon', 'books'];
    const days = await opens(p);
    // The "add" buttons are split off and checked on their own, since the activities are the same
    // on all seven days but the "add" button isn't.
    expect(days.map((d) => d.filter((x) => !x.startsWith('add:')))).toEqual(WEEK.map(() => acts));
    // Index 3 is today, so Monday to Thursday have the button and the three days ahead don't.
    expect(days.map((d) => d.filter((x) => x.startsWith('add:')))).toEqual(WEEK.map((d, i) => (i <= 3 ? ['add:' + d] : [])));
    expect(await texts(p, '#weekDays [data-add-day]')).toEqual(WEEK.slice(0, 4).map(() => '➕ Something else Mia did'));
    // Each activity button carries its own date. Taking the different ones in page order must give
    // the week exactly, which would show a day repeated or skipped at the clock change.
    expect(await p.page.$$eval('#weekDays [data-act-slot]', (bs) => [...new Set(bs.map((b) => (b as HTMLElement).dataset.actDay))])).toEqual(WEEK);
    await week(p, 1);
    expect(await p.page.locator('#weekDays [data-add-day]').count()).toBe(0);
  });

  it('keeps of the day points only leaving and home on a school day and daycare on a busy one', async () => {
    const school = { kind: 'out', days: [1, 2], leave: '08:00', home: '15:00', to: 'walk', toWhere: '', from: 'pickup', fromWhere: 'Gate', remind: true };
    // School falls on Monday and Tuesday, and daycare on Wednesday through busy.
    const p = await opened(saved({}, { school, busy: [3] }));
    await week(p, 0);
    const days = await opens(p);
    // On a school day the morning and afternoon activities give way to the two log points, while
    // outside and books stay.
    expect(days[0]).toEqual(['log:leave', 'log:home', 'outside', 'books', 'add:' + WEEK[0]]);
    expect(days[2]).toEqual(['log:care', 'outside', 'books', 'add:' + WEEK[2]]);
    // Thursday is neither a school nor a busy day, so it shows the full four and proves that the
    // others changed because of the settings.
    expect(days[3]).toEqual(['morning', 'outside', 'afternoon', 'books', 'add:' + WEEK[3]]);
  });

  it('adds a thing done on top at the end of its day, counted as planned and done', async () => {
    const p = await opened();
    await week(p, 0);
    const before = await balance(p);
    // Writes the mark straight into Tuesday's plan, which exists because the week was just drawn,
    // and redraws by hand. The key is no activity slot, so it counts as a thing on top, and d puts
    // it in the "Active & outside" row.
    await run(p, `${P}[${JSON.stringify(WEEK[1])}].done.xsplash1 = ${JSON.stringify(tick({ what: 'Splash pad', emoji: '💦', d: 'move' }))}; renderWeek()`);
    const tuesday = cards(p).nth(1).locator('.dayrow');
    // Tuesday's four activities and the one added.
    expect(await tuesday.count()).toBe(5);
    expect(await tuesday.last().innerText()).toContain('Also did');
    expect(await tuesday.last().innerText()).toContain('Splash pad');
    const [, was] = before[1];
    const [done, planned] = was!.split('/').map(Number);
    // Both numbers go up by one, so 0/7 becomes 1/8: something done on top can't push done past
    // planned.
    expect((await balance(p))[1]).toEqual(['Active & outside', `${done + 1}/${planned + 1}`]);
  });

  it("puts this child's day out in among the day's rows by time, and the pregnancy app's appointments under their day", async () => {
    // Zoo has no kids, so it is the family's day and belongs to Mia too; Pool is Leo's and must
    // not appear on her Friday.
    const outings = {
      z: { id: 'z', date: WEEK[4], title: 'Zoo', arrive: '10:00', leave: '12:00', drive: 25 },
      l: { id: 'l', date: WEEK[4], title: 'Pool', arrive: '16:00', leave: '17:00', kids: [{ name: 'Leo' }] },
    };
    const p = await opened(saved({ outings }, {}, [LEO]));
    // Three of the six fall in this week. An unknown kind, or none, doesn't keep one out; a date
    // before or after the week, or an unreadable one, does.
    const appts = [
      { at: '2026-03-20T10:00', title: 'Gone by', kind: 'scan' },
      { at: '2026-03-24T09:30', title: '<b>Scan</b>', where: 'Clinic', kind: 'scan' },
      { at: '2026-03-24T14:00', title: 'Midwife', kind: 'nope' },
      { at: '2026-03-28T11:00', title: 'Class' },
      { at: '2026-03-30T11:00', title: 'Next week' },
      { at: 'soon', title: 'Bad' },
    ];
    // Stands in for the page's own function, handing over the appointments keyed a0 to a5. It must
    // be in place before the week is drawn.
    await run(p, `ovelShare = () => (${JSON.stringify({ state: { appts: Object.fromEntries(appts.map((a, i) => ['a' + i, a])) } })})`);
    await week(p, 0);
    // Asks the page for the minutes after midnight of each slot, so the test holds for whatever
    // times the slots have.
    const mins = await json<Record<string, number>>(p, `slotMins(kid(), fromKey(${JSON.stringify(WEEK[4])}))`);
    const friday = (await opens(p))[4];
    // The three rows in minutes: setting off at 9:35, which is 10:00 less the 25 minutes' drive,
    // being there at 10:00, and back at 12:25, which is 12:00 plus the drive.
    const at = { 'out:z': [9 * 60 + 35, 600, 12 * 60 + 25] };
    expect(friday.filter((s) => s.startsWith('out:'))).toEqual(['out:z', 'out:z', 'out:z']);
    // Each row of the day out stands after the activities before its time and before those after it.
    const firstOut = friday.indexOf('out:z');
    const acts = friday.filter((s) => Object.hasOwn(mins, s));
    expect(friday.slice(0, firstOut).every((s) => mins[s] <= at['out:z'][0])).toBe(true);
    // Activities later than 12:25 must come after the last of the three rows. Those that fall
    // between the first and last row are left unchecked.
    expect(acts.filter((s) => mins[s] > at['out:z'][2]).every((s) => friday.indexOf(s) > friday.lastIndexOf('out:z'))).toBe(true);
    expect(await cards(p).nth(4).locator('[data-outing]').first().innerText()).toContain('Leave for');
    const notes = await p.page.$$eval('#weekDays > .wday', (days) => days.map((d) => Array.from(d.querySelectorAll('.appts b'), (b) => b.textContent)));
    // The tags in the first title come back as text, so it was escaped; as markup there would be a
    // second, nested b in the list.
    expect(notes).toEqual([[], ['<b>Scan</b>', 'Midwife'], [], [], [], ['Class'], []]);
    expect(p.errors).toEqual([]);
  });

  it('leaves out what falls at the other home from Friday 15:00, in the rows and the balance', async () => {
    // The stay runs from Friday (5) at 15:00 to Sunday (0) at 10:00.
    const away = { who: 'Dad', weeks: 1, stays: [{ from: 5, fromAt: '15:00', to: 0, toAt: '10:00' }], remind: true };
    const p = await opened(saved({}, { away }));
    await week(p, 0);
    const mins = await json<Record<string, number>>(p, `slotMins(kid(), fromKey(${JSON.stringify(WEEK[4])}))`);
    const days = await opens(p);
    const friday = days[4];
    expect(friday).toContain('away');
    // 900 minutes is 15:00, the moment of leaving; an activity at or after it belongs to the other
    // home.
    expect(friday.filter((s) => s !== 'away').every((s) => mins[s] < 900)).toBe(true);
    expect(friday).not.toContain('books');
    expect(await cards(p).nth(4).locator('[data-away]').innerText()).toContain("Off to Dad's");
    // Saturday lies wholly inside the stay, so its card has no buttons at all.
    expect(days[5]).toEqual([]);
    expect(days[6][0]).toBe('away');
    expect(await cards(p).nth(6).locator('[data-away]').innerText()).toContain("Back from Dad's");
    // Books every evening but Friday's and Saturday's, which fall at Dad's.
    expect((await balance(p))[0]).toEqual(['Books & words', '0/5']);
    // The saved plan still holds all four activities: the rows at the other home are hidden when
    // drawing, not taken out of the plan.
    const kept = await json<{ slot: string }[]>(p, `${P}[${JSON.stringify(WEEK[4])}].items`);
    expect(kept.map((i) => i.slot)).toEqual(['morning', 'outside', 'afternoon', 'books']);
  });
});

describe("the week's balance", () => {
  it('rows books, active and outside together, then each focus area, over the week planned', async () => {
    const p = await opened();
    await week(p, 0);
    const rows = await balance(p);
    expect(rows.map(([name]) => name)).toEqual(['Books & words', 'Active & outside', 'Making', 'Music', 'Thinking & exploring', 'Pretend & feelings', 'Helping']);
    expect(rows.slice(0, 2).map(([, n]) => n)).toEqual(['0/7', '0/7']);
    // Two of the four activities a day, morning and afternoon, go to the focus areas: 2 × 7 = 14.
    // How they spread over the five areas is left open, so the sum is checked.
    expect(rows.slice(2).reduce((sum, [, n]) => sum + Number(n!.split('/')[1]), 0)).toBe(14);
    expect(await p.page.locator('#balance h2').innerText()).toBe("This week's balance");
    expect(await p.page.locator('#balance .eyebrow').textContent()).toBe('Monday to Sunday');
    expect(await p.page.locator('#balance .wbal-why li').count()).toBe(8);
    expect(await bar(p, 'Books & words')).toEqual([100, 0]);
    await week(p, 1);
    expect(await p.page.locator('#balance h2').innerText()).toBe("That week's balance");
  });

  it('fills the planned and the done part of "Active & outside" with seven days outside done', async () => {
    const p = await opened();
    await week(p, 0);
    // Books is marked with a plain true and outside with a full mark; both forms count as done.
    await run(p, `${JSON.stringify(WEEK)}.forEach((d) => { ${P}[d].done.outside = ${JSON.stringify(tick())}; }); ${P}[${JSON.stringify(WEEK[0])}].done.books = true; renderWeek()`);
    expect((await balance(p)).slice(0, 2)).toEqual([['Books & words', '1/7'], ['Active & outside', '7/7']]);
    expect(await bar(p, 'Active & outside')).toEqual([100, 100]);
    expect(await bar(p, 'Books & words')).toEqual([100, 14.29]);
    // An area may have nothing planned this week, so the first one with something is taken; its
    // bar has a width to measure.
    const focus = (await balance(p)).slice(2).find(([, n]) => n !== '0/0')!;
    const planned = Number(focus[1]!.split('/')[1]);
    // The planned part is measured against 7 here, the longest row, not against the area's own
    // count: 3 planned would give 42.86.
    expect(await bar(p, focus[0]!)).toEqual([Math.round((planned / 7) * 10000) / 100, 0]);
    // Monday has two finished rows, outside and books.
    expect(await cards(p).nth(0).locator('.dayrow.fin').count()).toBe(2);
  });
});

describe('plans of a week ahead', () => {
  it('are made and saved by one look, and a second look makes nothing', async () => {
    const p = await opened();
    // The family page, the first screen, keeps this week's plans up to today.
    const first = await json<string[]>(p, `Object.keys(${P} ?? {})`);
    await week(p, 3);
    const days = ['2026-04-13', '2026-04-14', '2026-04-15', '2026-04-16', '2026-04-17', '2026-04-18', '2026-04-19'];
    expect((await json<string[]>(p, `Object.keys(${P})`)).filter((d) => !first.includes(d))).toEqual(days);
    // One save covers all seven new days, not one for each.
    expect(await run(p, '__saves')).toBe(1);
    // What was written to storage equals what is in memory, so the save came after the plans were
    // made.
    expect(await json(p, `JSON.parse(localStorage.getItem('ambrelo')).plans`)).toEqual(await json(p, 'state.plans'));
    // A redraw finds the seven plans in place, so the counter must stay at 1.
    await run(p, 'renderWeek()');
    expect(await run(p, '__saves')).toBe(1);
  });
});

describe("values from other phones", () => {
  it('never stop the screen, and names are escaped', async () => {
    // Monday has text where a list belongs, Tuesday mixes a number, a null, an unknown activity, a
    // title with tags and an unknown area, and Wednesday is text instead of a plan.
    const plans = {
      [WEEK[0]]: { busy: false, items: 'lots', done: 'yes', swaps: 0 },
      [WEEK[1]]: { busy: false, items: [7, null, { slot: 'morning', id: 'from-a-newer-phone' }, { slot: 'books', own: { title: '<i>Comics</i>', d: 'read' } }, { slot: 'outside', own: { title: 'Space walk', d: 'space' } }], done: { books: true, morning: true }, swaps: 0 },
      [WEEK[2]]: 'a plan',
    };
    // In o the kids are text instead of a list, in q the id is a number, and r is no day out at
    // all.
    const outings = { o: { id: 'o', date: '2026-04-01', kids: 'Mia' }, q: { id: 5, date: '2026-04-01' }, r: null };
    const p = await opened(saved({ plans: { [KID_ID]: plans }, outings }, { name: '<b>Mia</b>' }));
    await week(p, 0);
    expect(await p.page.locator('#weekTitle').innerText()).toBe("<b>Mia</b>'s week");
    // The name stands inside bold text, so a b within a b would mean its tags were taken as
    // markup.
    expect(await p.page.locator('#weekDays b b').count()).toBe(0);
    expect(await texts(p, '#weekDays [data-add-day]')).toContain('➕ Something else <b>Mia</b> did');
    const days = await opens(p);
    // A plan whose items can't be read gives a card with no activities, yet something can still be
    // added to it.
    expect(days[0]).toEqual(['add:' + WEEK[0]]);
    expect(days[1]).toEqual(['books', 'add:' + WEEK[1]]);
    expect(await cards(p).nth(1).locator('.dayrow b').innerText()).toBe('<i>Comics</i>');
    // What this version can't word (a newer activity, an area it doesn't know) is neither listed nor counted.
    expect((await balance(p)).slice(0, 2)).toEqual([['Books & words', '1/6'], ['Active & outside', '0/5']]);
    expect(await texts(p, '#weekNav .weeknav-out')).toEqual(['📍 Plans from Quarrow: 30 Mar week']);
    expect(p.errors).toEqual([]);
  });
});
