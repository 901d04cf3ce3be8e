// The Today card in Chromium: its pieces in order, the lines that show only when they have
// something to say (other home, school, easier day, moved times, medicine), the week's sleep,
// the day told to the child, the buttons, and values from other phones that can't be read.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Noon on Monday 15 June 2026, London summer time. */
const NOW = new Date('2026-06-15T12:00:00+01:00');
const TODAY = '2026-06-15';
/**
 * The day n days from 15 June 2026, a Monday; month 5 is June, as months count from 0. Days out of
 * range roll over: day(-1) is Sunday 14 June and day(-31) is 15 May.
 */
const day = (n: number) => new Date(Date.UTC(2026, 5, 15 + n)).toISOString().slice(0, 10);
const KID_ID = 'mbx1k2q3ab';
/** Two years old: band t2, napping. */
const KID = { id: KID_ID, name: 'Mia', birth: '2024-05-02', naps: true, interests: ['trains'], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
const SCHOOL = {
  kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'walk', toWhere: '', from: 'pickup', fromWhere: '', remind: true,
};
/**
 * A tick made an hour before NOW. Fields in more come last and so win; t and end carry the times a
 * nap, a wake-up or a bedtime was put in with.
 */
const tick = (more: object = {}) => ({ at: NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'x', emoji: 'x', ...more });
/**
 * A plan for one day. What was done is the first argument; anything else, such as missed or
 * another value for busy, goes in the second and overrides the defaults.
 */
const plan = (done: object = {}, more: object = {}) => ({ busy: false, items: [], done, swaps: 0, ...more });

/**
 * Builds the page's storage. An entry in parts replaces a whole top-level part of the state, while
 * kid changes single fields of the one child and leaves the rest of KID as it is.
 */
function saved(parts: Record<string, unknown> = {}, kid: object = {}): Record<string, string> {
  const s = { v: 1, children: [{ ...KID, ...kid }], current: KID_ID, routines: { [KID_ID]: [BEDTIME] }, done: {}, wake: {}, ...parts };
  return { ambrelo: JSON.stringify(s) };
}
const plans = (days: Record<string, unknown>) => ({ plans: { [KID_ID]: days } });

async function opened(storage = saved(), at: Date = NOW, opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone({ storage, ...opts });
  // The clock has to be set before the page opens, so that its start-up already sees the test's
  // time. Several tests depend on the hour as well as the day.
  await p.page.clock.install({ time: at });
  await p.open();
  await p.waitScreen('home');
  // Clears pane and draws the home screen again, so each test starts from the same view whatever
  // the start-up chose.
  await p.page.evaluate(`pane = ''; renderHome()`);
  return p;
}

/**
 * Gives an empty list when the card has no such line, so comparing with [] proves that nothing was
 * said.
 */
const lines = (p: Phone) => p.page.locator('#todayCard .today-line').allInnerTexts();
/**
 * The page formats the time itself, so the expected words follow the browser's locale and no 12 or
 * 24 hour form is written into the tests.
 */
const clock = (p: Phone, hhmm: string) => run<string>(p, `clock(${JSON.stringify(hhmm)})`);
/** "1 hr 30 min", "1 hr", "45 min". */
const dur = (m: number) => [m >= 60 ? `${Math.floor(m / 60)} hr` : '', m % 60 || m < 60 ? `${m % 60} min` : ''].filter(Boolean).join(' ');

describe('the card', () => {
  it('draws the heading, the day, the links, the closing line and Show, in that order, in the browser copy', async () => {
    const p = await opened();
    const card = p.page.locator('#todayCard');
    expect(await card.locator('.today-head').innerText()).toBe('Today for Mia');
    expect(await card.locator('.today-head .sq').count()).toBe(1);
    const rows = await card.locator('.today-rows .dayrow').count();
    // The expected number comes from the page's own dayRows. This proves that each row is drawn,
    // not that the rows are the right ones.
    expect(rows).toBe(await run<number>(p, 'dayRows(kid(), new Date()).length'));
    expect(await card.locator(`[data-add-day="${TODAY}"]`).innerText()).toBe('➕ Something else Mia did today');
    expect(await card.locator('[data-easy=""]').innerText()).toBe('🫶 Need an easier day?');
    expect(await card.locator('.muted').last().innerText()).toBe("Everything else is free play, which matters most. Follow Mia's lead.");
    // Telling the day aloud needs the app. This page has no host, so the button is left out; the
    // next test opens with one and clicks it.
    expect(await card.locator('#tellDay').count()).toBe(0);
    expect(await card.locator('#showDay').innerText()).toBe('Show Mia');
    expect(await card.locator('#openWeek').innerText()).toBe('This week and the weeks ahead');
    // A usual day with nothing put in: no line, no sleep table.
    expect(await lines(p)).toEqual([]);
    expect(await card.locator('.today-sleep').count()).toBe(0);
    // An element with an id is listed by that id and the others by class, which is why the last
    // entry reads openWeek among class names.
    const order = await run<string[]>(p, `[...$('todayCard').children].map((e) => e.id || e.className)`);
    expect(order).toEqual(['today-head', 'today-rows', 'link today-link', 'link today-link', 'muted', 'today-btns', 'openWeek']);
    expect(p.errors).toEqual([]);
  });

  it('tells the day aloud in the app, and Show opens the day board and the link the week', async () => {
    const p = await opened(saved(), NOW, { host: { ops: REQUIRED_OPS } });
    await p.page.click('#tellDay');
    const said = await run<string>(p, 'daySentence(kid(), new Date())');
    expect(said.startsWith("Good morning, Mia! Here's our day.")).toBe(true);
    // Compares the whole list of calls, so a second one, or words other than the page's own
    // sentence, would fail.
    expect((await p.calls('say')).map((c) => c.args)).toEqual([[said]]);
    await p.page.click('#showDay');
    await p.waitScreen('chart');
    await run(p, 'goHome()');
    await p.waitScreen('home');
    await p.page.click('#openWeek');
    await p.waitScreen('week');
    expect(await run(p, 'weekAt')).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it('opens the sheet each link names', async () => {
    const at = new Date(`${TODAY}T10:00:00+01:00`);
    const dose = { name: 'Calpol', amount: '5 ml', every: 4, max: null, at: at.getTime() - 3_600_000, by: 'Sam', dev: 'd1' };
    const away = { who: 'Dad', weeks: 1, dates: [{ name: 'Visit', from: '2026-06-16T09:00', to: '2026-06-17T18:00', here: false }], remind: true };
    // One state brings out every link tried below. At 10:00 the stay starting at 09:00 tomorrow is
    // 23 hours off, the dose was given an hour ago, and the nap begun at 09:00 has no end yet.
    const p = await opened(saved({ meds: { [KID_ID]: { m1: dose } }, ...plans({ [TODAY]: plan({ nap: tick({ t: '09:00' }) }) }) }, { away }), at);
    // The > keeps the easier-day link to the card's direct child, since the lines inside the card
    // can hold a data-easy link of their own.
    const cases: [string, string][] = [
      ['[data-add-day]', 'actSheet'],
      ['> [data-easy]', 'easySheet'],
      ['.today-line [data-away]', 'awaySheet'],
      ['.today-line [data-meds]', 'medSheet'],
      ['.today-line [data-log]', 'logSheet'],
    ];
    for (const [link, sheet] of cases) {
      await p.page.locator(`#todayCard ${link}`).click({ timeout: 3000 });
      expect(await p.page.locator(`#${sheet}`).getAttribute('class'), link).toContain('open');
      // Closes the sheet so that the next link is clicked on the bare card.
      await run(p, 'closeSheets()');
    }
    expect(p.errors).toEqual([]);
  });

  it('draws a name from another phone as text, and passes over plans, doses and a schedule it cannot read', async () => {
    // Each part is wrong in its own way: items is a string, done a number, missed a list,
    // yesterday's plan and the doses are strings, the other home is a string and the school a
    // number. The card still has to be drawn to its end.
    const p = await opened(
      saved({ ...plans({ [TODAY]: { busy: false, items: 'junk', done: 5, missed: [1] }, [day(-1)]: 'x' }), meds: { [KID_ID]: 'x' } }, { name: '<b>Mia</b>', away: 'nope', school: 7 }),
    );
    expect(await p.page.locator('#todayCard .today-head').innerText()).toBe('Today for <b>Mia</b>');
    // If the name's tags were taken as markup inside a bold heading, one b would sit within
    // another, and this would find it.
    expect(await p.page.locator('#todayCard b b').count()).toBe(0);
    // The Show button comes near the end of the card, so finding it shows that the drawing did not
    // stop halfway.
    expect(await p.page.locator('#showDay').count()).toBe(1);
    expect(p.errors).toEqual([]);
  });
});

describe('the other-home line', () => {
  const visit = (from: string, to: string) => ({ who: 'Dad', weeks: 1, dates: [{ name: 'Visit', from, to, here: false }], remind: true });
  // Each case holds a label, the start, the end and the words expected, with null for no line. The
  // time is noon on the 15th: 09:00 on the 16th is 21 hours ahead and is told, 13:00 is 25 hours
  // ahead and is not.
  const CASES: [string, string, string, ((w: (t: string) => string) => string) | null][] = [
    ['a stay going on', '2026-06-15T09:00', '2026-06-16T18:00', (w) => `🏡 At Dad's until ${w('2026-06-16T18:00')}. Change`],
    ['a stay from tomorrow morning', '2026-06-16T09:00', '2026-06-17T18:00', (w) => `🎒 Off to Dad's ${w('2026-06-16T09:00')}, back ${w('2026-06-17T18:00')}. Change`],
    ['a stay more than a day away', '2026-06-16T13:00', '2026-06-17T18:00', null],
  ];

  it('says a stay going on or starting within a day, with Change for the other-home sheet', async () => {
    const p = await opened();
    for (const [what, from, to, words] of CASES) {
      // Changes the child in the page's memory and redraws the card alone, so one page serves all
      // the cases.
      await run(p, `kid().away = ${JSON.stringify(visit(from, to))}; renderToday()`);
      const got = await lines(p);
      if (!words) {
        expect(got, what).toEqual([]);
        continue;
      }
      const when: Record<string, string> = {};
      // The page's awayWhen words both times. The check is therefore on the sentence around them
      // and on which time goes where.
      for (const t of [from, to]) when[t] = await run<string>(p, `awayWhen(stamp(${JSON.stringify(t)}), Date.now())`);
      expect(got, what).toEqual([words((t) => when[t])]);
      expect(await p.page.locator('#todayCard .today-line [data-away]').getAttribute('data-away')).toBe(KID_ID);
    }
  });
});

describe('the school warning', () => {
  it('shows on a Sunday when Monday leaves too little time after the usual wake-up, and opens the day times', async () => {
    // The 14th is a Sunday and the school days are Monday to Friday, so the warning looks at the
    // next day. Leaving at 08:00 leaves time enough and gives no line; 07:20 below does not.
    const p = await opened(saved({}, { school: SCHOOL }), new Date('2026-06-14T12:00:00+01:00'));
    expect(await lines(p)).toEqual([]);
    expect(await p.page.locator('#fixTimes').count()).toBe(0);
    await run(p, `kid().school.leave = '07:20'; renderToday()`);
    // The expected words come from the page's schoolWarning for the same leaving time. It returns
    // a list, and the line shows its first entry.
    const first = await run<string>(p, `schoolWarning(dayTimes(kid(), new Date()), { leave: '07:20', kind: 'out', way: 'walk' })[0]`);
    expect(await lines(p)).toEqual([`⚠️ ${first} What would fit`]);
    await p.page.click('#fixTimes');
    await p.waitScreen('setup');
    expect(await p.page.locator('#setupTitle').innerText()).toBe('About Mia');
    // It is not enough that the setup screen opens: the plan card must be scrolled into view, with
    // its top edge in the upper half of the window.
    const top = await run<number>(p, `$('planCard').getBoundingClientRect().top`);
    expect(top >= 0 && top < (await run<number>(p, 'innerHeight') / 2)).toBe(true);
    expect(p.errors).toEqual([]);
  });
});

describe('the easier-day line', () => {
  // Yesterday and the day before each have a tick for the morning and nothing outside, which is
  // what counts as a day in.
  const twoIn = plans({ [day(-1)]: plan({ morning: tick() }), [day(-2)]: plan({ morning: tick() }) });

  it('offers an easy way out at 15:30 after two days in, until a day without a tick or with time outside', async () => {
    const p = await opened(saved(twoIn), new Date(`${TODAY}T15:30:00+01:00`));
    expect(await lines(p)).toEqual(['🚪 A couple of days at home? An easy way out today']);
    expect(await p.page.locator('#todayCard .today-line [data-easy]').getAttribute('data-easy')).toBe('out');
    const days = `state.plans[${JSON.stringify(KID_ID)}]`;
    // With its ticks gone, the day before yesterday no longer counts as a day in. A day with
    // nothing put in says nothing about where the child was.
    await run(p, `${days}[${JSON.stringify(day(-2))}].done = {}; renderToday()`);
    expect(await lines(p)).toEqual([]);
    // Puts the first day's tick back before changing the other, so that the line's absence now
    // comes from yesterday's outside item alone. That item is both planned and ticked.
    await run(p, `${days}[${JSON.stringify(day(-2))}].done = { morning: ${JSON.stringify(tick())} };
      Object.assign(${days}[${JSON.stringify(day(-1))}], { items: [{ slot: 'outside', id: 'x' }], done: { outside: ${JSON.stringify(tick())} } }); renderToday()`);
    expect(await lines(p)).toEqual([]);
  });

  it.each([
    ['a number', 5],
    ['a record', { morning: 'x' }],
    ['nothing', null],
  ])('offers "Need an easier day?" on a plan whose items are %s, and logs nothing', async (_what, items) => {
    // The items may come from another phone in any shape. The card must treat a number, a record
    // or null as no easier items, and so still offer the link.
    const p = await opened(saved(plans({ [TODAY]: { busy: false, items, done: {} } })));
    expect(await p.page.locator('#todayCard > [data-easy=""]').innerText()).toBe('🫶 Need an easier day?');
    expect(await lines(p)).toEqual([]);
    // Looks at the console as well as at p.errors, so that a message naming the Today card fails
    // the test too.
    expect(p.console.filter((l) => l.includes('Today card'))).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it('offers nothing at 16:30 after two days in', async () => {
    // An hour later than the test that gets the offer, with the same two days behind it. The hour
    // is the one difference.
    const p = await opened(saved(twoIn), new Date(`${TODAY}T16:30:00+01:00`));
    expect(await lines(p)).toEqual([]);
  });

  it('says the easier day running and drops "Need an easier day?" until every easier item is settled', async () => {
    const p = await opened();
    // Builds the easier day with the page's own functions. planFor must hand back the plan held in
    // the state, not a copy, or renderToday would not see the new items.
    await run(p, `{ const c = kid(), d = new Date(), pl = planFor(c, d); pl.items = easyItems(planCtx(c, d), d, pl, 'quiet'); renderToday(); }`);
    const m = await run<{ emoji: string; day: string; pick: string }>(p, 'EASY.quiet');
    expect(await lines(p)).toEqual([`${m.emoji} ${m.day}: ${m.pick} What helps`]);
    expect(await p.page.locator('#todayCard .today-line [data-easy]').getAttribute('data-easy')).toBe('');
    // Counts the card's direct children alone, because the line checked just above carries a
    // data-easy link itself.
    expect(await p.page.locator('#todayCard > [data-easy]').count()).toBe(0);
    // Marks each item as missed by its slot. An item is settled when missed, not just when done,
    // and once all are, the line goes and the link returns.
    await run(p, `{ const pl = planFor(kid(), new Date()); pl.missed = {}; for (const i of pl.items) pl.missed[i.slot] = true; renderToday(); }`);
    expect(await lines(p)).toEqual([]);
    expect(await p.page.locator('#todayCard > [data-easy=""]').innerText()).toBe('🫶 Need an easier day?');
  });
});

describe('the shift line', () => {
  it('says an early nap moved the day, what today holds, and asks when the child woke', async () => {
    const p = await opened(saved(plans({ [TODAY]: plan({ nap: tick({ t: '09:00' }) }) })), new Date(`${TODAY}T10:00:00+01:00`));
    // Guards the case itself: if the usual nap were at 09:00, nothing would have moved and the
    // line would have no reason to show.
    expect(await run(p, 'dayTimes(kid(), new Date()).nap.start')).not.toBe('09:00');
    const T = await run<{ nap: { end: string }; bedtime: string; restNap: boolean; nap2: { start: string } }>(p, 'shiftedTimes(kid(), new Date())');
    // The words expected below are those for a second nap, so this makes sure the day worked out
    // is one that has it.
    expect(T.restNap).toBe(false);
    const parts = `nap until about ${await clock(p, T.nap.end)}, a short second nap about ${await clock(p, T.nap2.start)} and asleep by ${await clock(p, T.bedtime)}`;
    const want = `😴 Nap at ${await clock(p, '09:00')}, so today: ${parts}. Awake? Put in when`;
    expect(await lines(p)).toEqual([want]);
    const link = p.page.locator('#todayCard .today-line [data-log]');
    // The link carries what the log sheet needs: the child's id and the slot joined by a colon,
    // and the day apart from them.
    expect([await link.getAttribute('data-log'), await link.getAttribute('data-log-day')]).toEqual([`${KID_ID}:nap`, TODAY]);
  });

  it('words a short night and a short nap together', async () => {
    const p = await opened(
      saved({ ...plans({ [day(-1)]: plan({ bed: tick({ t: '22:30' }) }), [TODAY]: plan({ wake: tick({ t: '06:00' }), nap: tick({ t: '09:00', end: '09:20' }) }) }) }),
      new Date(`${TODAY}T10:00:00+01:00`),
    );
    const T = await run<{ why: string[]; short: { night: number; nightLess: number; nap: number } }>(p, 'shiftedTimes(kid(), new Date())');
    // Asks for both reasons in any order and lets others stand beside them.
    expect(T.why).toEqual(expect.arrayContaining(['shortNight', 'shortNap']));
    const [line] = await lines(p);
    expect(line.startsWith(`😴 Only ${dur(T.short.night)} of sleep last night, ${dur(T.short.nightLess)} less than usual and a short nap, ${dur(T.short.nap)}, so today: `)).toBe(true);
    const usual = await run<string>(p, 'dayTimes(kid(), new Date()).bedtime');
    const moved = await run<string>(p, 'shiftedTimes(kid(), new Date()).bedtime');
    // Times written as HH:MM compare correctly as text while both fall on the same evening, so no
    // parsing is needed.
    expect(moved < usual).toBe(true);
    expect(line).toContain(`asleep by ${await clock(p, moved)}, sooner to catch up. Down for the second nap? Put it in`);
  });

  it.each([
    ['a free day', {}, 'a longer nap about', 'Asleep? Put in the nap'],
    ['a daycare day', { busy: [1] }, null, null],
  ])('after a short night on %s, says what today holds and what to put in', async (_what, kid, part, link) => {
    // Tells the two rows apart by the child's own field. Daycare on day 1 is Monday, which is
    // today, and today's plan gets the matching busy flag so that the two agree.
    const busy = 'busy' in kid;
    const today = plan({ wake: tick({ t: '06:00' }) }, { busy });
    const p = await opened(saved(plans({ [day(-1)]: plan({ bed: tick({ t: '22:30' }) }), [TODAY]: today }), kid), new Date(`${TODAY}T08:00:00+01:00`));
    const [line] = await lines(p);
    // Bed at 22:30 yesterday and up at 06:00 gives 7 hr 30 min. Both kinds of day start with the
    // same words; they part after that.
    expect(line.startsWith('😴 Only 7 hr 30 min of sleep last night, ')).toBe(true);
    if (part) expect(line).toContain(`, so today: ${part} `);
    else expect(line).not.toContain('nap about');
    const put = p.page.locator('#todayCard .today-line [data-log]');
    // One check for both rows: with a link its words are compared, and without one the count must
    // be 0. A daycare day gives the family no nap to put in.
    expect(link ? await put.innerText() : await put.count()).toBe(link ?? 0);
  });

  it('says there is no nap once it is marked missed, with nothing to put in', async () => {
    // A missed nap is kept under missed, not under done. With no nap left to plan around, the line
    // comes down to the bedtime.
    const p = await opened(saved(plans({ [TODAY]: plan({}, { missed: { nap: tick() } }) })));
    const bed = await run<string>(p, 'clock(shiftedTimes(kid(), new Date()).bedtime)');
    expect(await lines(p)).toEqual([`😴 No nap today, so today: asleep by ${bed}.`]);
    expect(await p.page.locator('#todayCard .today-line [data-log]').count()).toBe(0);
  });
});

describe('the medicine line', () => {
  // A dose given so many hours before noon, to be repeated after 4 hours at the soonest.
  const dose = (hoursAgo: number) => ({ name: 'Calpol', amount: '5 ml', every: 4, max: null, at: NOW.getTime() - hoursAgo * 3_600_000, by: 'Sam', dev: 'd1' });

  it('says when each medicine was given and when the next can be, and offers to keep track on a sick day', async () => {
    const p = await opened();
    await run(p, `{ const c = kid(), d = new Date(), pl = planFor(c, d); pl.items = easyItems(planCtx(c, d), d, pl, 'sickKid'); renderToday(); }`);
    // Other lines may stand on the card on a sick day, so this looks for the medicine line among
    // them rather than comparing the whole list.
    expect(await lines(p)).toContain('💊 Giving Mia medicine? Keep track of it here');
    // One hour ago means given at 11:00, with the next from 15:00, still to come. Five hours ago
    // means given at 07:00, with the next possible since 11:00, so the words change to "can be
    // now".
    for (const [hours, next] of [[1, true], [5, false]] as const) {
      const given = dose(hours);
      await run(p, `state.meds[${JSON.stringify(KID_ID)}] = { m1: ${JSON.stringify(given)} }; renderToday()`);
      const last = await run<string>(p, `medWhen(${given.at}, Date.now())`);
      // The 4 hours added here must match the every field in dose.
      const from = await run<string>(p, `medWhen(${given.at + 4 * 3_600_000}, Date.now())`);
      const words = `💊 Calpol at ${last}, ${next ? `next from ${from}` : 'the next can be now'}. Medicine`;
      // The easier day set up above is still running, so the medicine lines are picked out by
      // their emoji first. There must be exactly one: the offer to keep track gives way to the
      // dose.
      expect((await lines(p)).filter((l) => l.startsWith('💊'))).toEqual([words]);
      expect(await p.page.locator('#todayCard .today-line b').innerText()).toBe('Calpol');
      expect(await p.page.locator('#todayCard [data-meds]').getAttribute('data-meds')).toBe(KID_ID);
    }
  });

  it('says nothing on a usual day with nothing given', async () => {
    const p = await opened(saved({ meds: { [KID_ID]: {} } }));
    expect(await p.page.locator('#todayCard [data-meds]').count()).toBe(0);
  });
});

describe('the sleep table', () => {
  // Reads the table row by row as text, headings included, so one comparison covers which columns
  // and rows exist and what they say.
  const table = (p: Phone) =>
    run<string[][]>(p, `[...document.querySelectorAll('#todayCard .sleep-table tr')].map((tr) => [...tr.cells].map((c) => c.innerText))`);

  it('shows one day put in without a Usual row or a Nap column', async () => {
    const p = await opened(saved(plans({ [TODAY]: plan({ wake: tick({ t: '07:10' }) }) })));
    expect(await p.page.locator('#todayCard .sleep-head').innerText()).toBe('Sleep this week');
    // A time not put in shows as a dash. The child does nap, but without a nap put in this week
    // there is no Nap column, and one day alone gives no Usual row.
    expect(await table(p)).toEqual([['', 'Up', 'Asleep', 'Night'], ['Today', await clock(p, '07:10'), '–', '–']]);
    // The family page gives its own heading.
    expect(await run(p, `sleepHtml(kid(), new Date(), "Mia's sleep this week").includes("Mia&#39;s sleep this week")`)).toBe(true);
  });

  it('shows the days put in, oldest first, with naps, the usual times and the sleep a day', async () => {
    const p = await opened(
      saved(plans({
        [day(-1)]: plan({ wake: tick({ t: '06:50' }), nap: tick({ t: '12:30', end: '14:00' }), bed: tick({ t: '19:30' }) }),
        [TODAY]: plan({ wake: tick({ t: '07:10' }) }, { missed: { nap: tick() } }),
      })),
    );
    const sunday = await run<string>(p, `fromKey('${day(-1)}').toLocaleDateString(undefined, { weekday: 'short' })`);
    const c = (t: string) => clock(p, t);
    // The usual wake-up lies midway between 06:50 and 07:10. The usual nap stays 1h 30m although
    // today's was missed, so a missed nap is not averaged in as zero. Today's own night can't be
    // known yet and shows a dash.
    expect(await table(p)).toEqual([
      ['', 'Up', 'Nap', 'Asleep', 'Night'],
      [sunday, await c('06:50'), '1h 30m', await c('19:30'), '11h 40m'],
      ['Today', await c('07:10'), 'None', '–', '–'],
      ['Usual', await c('07:00'), '1h 30m', await c('19:30'), '11h 40m'],
    ]);
    const [lo, hi] = await run<number[]>(p, 'bandFor(kidMonths(kid())).band.sleep.total');
    // The usual nap of 1h 30m and the usual night of 11h 40m add up to 13h 10m. The range for the
    // age is read from the page's own band, so a change there does not break the test.
    expect(await p.page.locator('#todayCard .today-sleep > .muted').first().innerText()).toBe(`About 13h 10m of sleep a day, naps included; at Mia's age it's ${lo}–${hi} hours.`);
  });

  it('shows only the missed bus for a school child with nothing else put in', async () => {
    // The child goes by bus, which chooses the bus wording, and no sleep is put in. The block is
    // then drawn for the missed morning alone, with neither heading nor table.
    const p = await opened(saved(plans({ [day(-3)]: plan({}, { missed: { leave: tick() } }) }), { school: { ...SCHOOL, to: 'bus' } }));
    const when = await run<string>(p, `fromKey('${day(-3)}').toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' })`);
    expect(await p.page.locator('#todayCard .sleep-table').count()).toBe(0);
    expect(await p.page.locator('#todayCard .sleep-head').count()).toBe(0);
    expect(await p.page.locator('#todayCard .today-sleep').innerText()).toBe(`🚌 Missed the bus once in the last 30 days: ${when}.`);
  });

  it.each([
    ['homeschool', { kind: 'home' }, '📚 Lessons skipped'],
    ['a walk to school', {}, '🎒 Missed leaving for school'],
  ])('counts the school mornings missed for %s, several times', async (_what, school, words) => {
    const missed = plan({}, { missed: { leave: tick() } });
    // Three mornings were missed, but day(-31) lies outside the 30 days, so 2 are counted. The two
    // left are told oldest first.
    const p = await opened(saved(plans({ [day(-10)]: missed, [day(-3)]: missed, [day(-31)]: missed }), { school: { ...SCHOOL, ...school } }));
    const when = await run<string[]>(p, `${JSON.stringify([day(-10), day(-3)])}.map((k) => fromKey(k).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }))`);
    expect(await p.page.locator('#todayCard .today-missed').innerText()).toBe(`${words} 2 times in the last 30 days: ${when.join(', ')}.`);
  });
});

describe('the day told to the child', () => {
  const say = (p: Phone) => run<string>(p, 'daySentence(kid(), new Date())');

  it('tells a napping child the day in order, and a child with a quiet time after it', async () => {
    const p = await opened();
    // Holds the order of the sentences, from the first thing in the morning to book time, and the
    // small letter after "First," since an activity's name runs on inside the sentence.
    expect(await say(p)).toMatch(/^Good morning, Mia! Here's our day\. First, [^A-Z].+\. Then, .+\. After your nap, .+\. And at book time, .+\.$/);
    // This child is five and no longer naps, so the part of the day after the rest is named for a
    // quiet time instead.
    const q = await opened(saved({}, { birth: '2021-05-02', naps: false }));
    expect(await say(q)).toContain('. After your quiet time, ');
  });

  it('cuts the afternoon from the school words when the other home picks the child up', async () => {
    // Day 1 is Monday: the stay begins today at 15:00, the very time school ends, and runs to
    // Wednesday at 10:00.
    const away = { who: 'Dad', weeks: 1, stays: [{ from: 1, fromAt: '15:00', to: 3, toAt: '10:00' }], remind: true };
    const p = await opened(saved({}, { school: SCHOOL, away }));
    const schoolSay = await run<string>(p, 'schoolWords(schoolDay(kid().school, new Date())).say');
    // Keeps the school's words up to where they turn to the afternoon. What follows would be about
    // coming home, which does not happen today, so the pick-up takes its place.
    const morning = schoolSay.slice(0, schoolSay.indexOf(' After school,'));
    expect(await say(p)).toBe(`Good morning, Mia! Here's our day. ${morning} After school, Dad picks you up.`);
  });

  it('tells the outings in time order, and coming back from and going to the other home', async () => {
    // The later trip is listed first on purpose, so that the order heard must come from the
    // arrival times and not from the list. The earlier trip has two stops, to be joined by "then".
    const trips = [
      { arrive: '14:00', leave: '15:00', stops: [{ title: 'Park' }] },
      { arrive: '10:00', leave: '12:00', stops: [{ title: 'Zoo' }, { title: 'Cafe' }] },
    ];
    // Two stays touch today: one from Sunday ends at 09:00 and the next starts at 17:00. Coming
    // back is told within the day and leaving as its very last words.
    const away = { who: 'Dad', weeks: 1, stays: [{ from: 0, fromAt: '10:00', to: 1, toAt: '09:00' }, { from: 1, fromAt: '17:00', to: 2, toAt: '10:00' }], remind: true };
    const p = await opened(saved({ outings: { o1: { id: 'o1', date: TODAY, trips } } }, { away }));
    const c = (t: string) => clock(p, t);
    const said = await say(p);
    expect(said).toContain(`Here's our day. At ${await c('10:00')}, we're going to Zoo, then Cafe! At ${await c('14:00')}, we're going to Park! `);
    expect(said).toContain(` You'll be back from Dad's at ${await c('09:00')}. `);
    expect(said.endsWith(` At ${await c('17:00')}, you're going to Dad's.`)).toBe(true);
  });

  it.each([
    ['a daycare day', { busy: [1] }, /^Good morning, Mia! Here's our day\. Today is a daycare day\. After that, .+\. And at book time, .+\.$/],
    ['a day at the other home', { away: { who: 'Dad', weeks: 1, stays: [{ from: 0, fromAt: '10:00', to: 2, toAt: '10:00' }] } }, /^Good morning, Mia! Here's our day\. Today you're at Dad's\.$/],
  ])('tells %s', async (_what, kid, want) => {
    // The stay in the second row runs from Sunday to Tuesday and covers all of Monday. Its pattern
    // ends right after "at Dad's", so no activities may follow; the daycare day keeps its evening.
    const p = await opened(saved({}, kid));
    expect(await say(p)).toMatch(want);
  });
});
