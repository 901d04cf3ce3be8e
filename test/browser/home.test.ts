// The home screen and the guide in Chromium: the children bar, the tip of the day by the UTC day,
// the hints by age, the routine cards' line and dots, the tick words, withExtras and rowHtml, the
// guide, and a newcomer's first steps in the browser copy.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

/**
 * Each test starts a phone on a saved family with one child by default, switches to that child's
 * page and compares the drawn text, or calls one of the page's own functions and compares what it
 * returns. saved() builds the storage and home() does the start-up in a fixed order: storage,
 * clock, page, then the switch to the child. Where a test changes the page's state directly it has
 * to call renderHome() itself, as nothing else redraws the screen. The newcomer's test goes round
 * both helpers, because it needs empty storage.
 */
const phones = usePhones();

/**
 * Noon in London, so the UTC day and the local day are the same, and Mia, born in May 2023, is
 * three.
 */
const NOW = new Date('2026-06-15T12:00:00+01:00');
const TODAY = '2026-06-15';
const KID_ID = 'mbx1k2q3ab';
const KID = { id: KID_ID, name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }, { key: 'teeth' }, { key: 'books' }] };
const MORNING = { id: 'r2', template: 'morning', name: 'Morning', emoji: '☀️', when: '07:00', steps: [{ key: 'wake' }] };
/**
 * One hour before NOW, which reads as 11:00 unless the tick carries a time of its own.
 */
const TICK = { at: NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'Bedtime', emoji: '🌙' };

/**
 * Parts replace whole top-level keys. The current child stays KID_ID whatever list is passed, so
 * that list has to include a child with this id.
 */
function saved(parts: Record<string, unknown> = {}, kids: unknown[] = [KID]): Record<string, string> {
  return { ambrelo: JSON.stringify({ v: 1, children: kids, current: KID_ID, routines: { [KID_ID]: [BEDTIME] }, done: {}, wake: {}, ...parts }) };
}

/**
 * The options are spread last, so a test that passes storage replaces the default family entirely.
 */
async function home(opts: PhoneOptions = {}, at: Date = NOW): Promise<Phone> {
  const p = await phones.newPhone({ dialog: 'accept', storage: saved(), ...opts });
  await p.page.clock.install({ time: at });
  await p.open();
  await p.waitScreen('home');
  // The page opens on the family's pane; an empty name means the child's own. It is passed as a
  // string because pane and renderHome are the page's globals, which the test's module cannot see.
  await p.page.evaluate(`pane = ''; renderHome()`);
  return p;
}

/**
 * Gives the text as displayed, so capitals that come from styling count, and it fails if the
 * selector matches more than one element.
 */
const text = (p: Phone, sel: string) => p.page.locator(sel).innerText();

describe('the words of a tick', () => {
  // A bare true is a tick without details and gives just the word. A tick's own time wins over its
  // instant, but only when written as two digits each: '7:10' is passed over, so the instant's
  // 8:20 is shown, and the end '24:00' is dropped. An instant of 0 is a real moment and not a
  // missing one; it reads 1:00 because London was an hour ahead of UTC in January 1970. Names and
  // notes come back escaped, ready to go into markup.
  it.each([
    ['doneWords(true)', ' · done'],
    ['doneWords({ at: 0 })', ' · done 1:00'],
    [`doneWords({ at: 1, t: '07:10', by: 'Sam', rate: 4 })`, ' · done 7:10 by Sam · 😍 Loved it'],
    [`doneWords({ at: 1, t: '13:00', end: '14:30' })`, ' · done 13:00 to 14:30'],
    [`doneWords({ at: ${new Date('2026-06-15T08:20:00+01:00').getTime()}, t: '7:10', end: '24:00' })`, ' · done 8:20'],
    [`doneWords({ at: 1, t: '07:10', by: '<b>' })`, ' · done 7:10 by &lt;b&gt;'],
    ['missedWords(true)', ' · missed'],
    [`missedWords({ at: 1, by: 'Sam' })`, ' · missed, said Sam'],
    [`missedWords({ at: 1, by: '' })`, ' · missed'],
    [`noteWords({ at: 1, note: 'Loved the <slide>' })`, '“Loved the &lt;slide&gt;”'],
    [`noteWords({ at: 1, note: '' })`, ''],
    [`noteWords(true)`, ''],
  ])('%s is %j', async (code, words) => {
    const p = await home();
    expect(await run(p, code)).toBe(words);
  });

  // The word "routine" is added when the template is nap and the name is one of the two stock
  // ones. A name the family chose, or the same kind of word under another template, is left alone.
  it.each([
    [{ template: 'nap', name: 'Quiet time' }, 'Quiet time routine'],
    [{ template: 'nap', name: 'Nap / quiet time' }, 'Nap / quiet time routine'],
    [{ template: 'nap', name: 'Siesta' }, 'Siesta'],
    [{ template: 'bedtime', name: 'Nap' }, 'Nap'],
  ])('routineName of %j is %j', async (r, name) => {
    const p = await home();
    expect(await run(p, `routineName(${JSON.stringify(r)})`)).toBe(name);
  });

  it('puts the photos, videos and notes taken in pills, each said in words', async () => {
    const p = await home();
    // Nothing taken gives an empty string, so no empty row of pills is drawn.
    expect(await run(p, 'takenPills({ photos: 0, videos: 0, notes: 0 })')).toBe('');
    const html = await run<string>(p, 'takenPills({ photos: 2, videos: 0, notes: 1 })');
    // The label is matched together with the pill's text, which pins the plural for 2 and, below,
    // the singular for 1. The kind with a count of zero has no pill.
    expect(html).toContain('aria-label="2 photos">📷 2<');
    expect(html).toContain('aria-label="1 note">📝 1<');
    expect(html).not.toContain('🎬');
  });
});

describe('the tip of the day', () => {
  it('changes at midnight UTC, not at local midnight', async () => {
    // One minute before midnight UTC, when it is 19:59 in New York, so the UTC day changes in the
    // middle of the local evening.
    const before = new Date('2026-03-10T23:59:00Z');
    const p = await home({ timezoneId: 'America/New_York' }, before);
    const tipAt = async (ms: number) => {
      // Setting the time fires no timers, so the card has to be redrawn by hand on the next line.
      await p.page.clock.setSystemTime(ms);
      await run(p, 'renderHome()');
      return text(p, '#tipCard');
    };
    const tips = await run<{ t: string }[]>(p, 'TIPS');
    expect(tips).toHaveLength(12);
    // Whole days since 1970 in UTC, 20522 here. 20522 % 12 is 2, so the card shows the tip at
    // index 2, and two minutes later, on day 20523, the one at index 3.
    const day = Math.floor(before.getTime() / 86_400_000);
    expect(await tipAt(before.getTime())).toContain(tips[day % 12].t + '.');
    expect(await tipAt(before.getTime() + 2 * 60_000)).toContain(tips[(day + 1) % 12].t + '.');
    // Midnight in New York is 04:00 UTC. A minute either side lies in the same UTC day, so the tip
    // must not change.
    const localMidnight = new Date('2026-03-11T00:00:00-04:00').getTime();
    expect(await tipAt(localMidnight - 60_000)).toBe(await tipAt(localMidnight + 60_000));
    expect(await text(p, '#tipCard')).toContain("TODAY'S TIP");
  });
});

describe('the routine cards', () => {
  // The hint goes by age first: at 15 months it points to Print, at three to Chart. For Chart it
  // picks bedtime even when morning stands first in the list, and takes the first routine when
  // there is no bedtime. The undefined name is dropped when the state is serialised, so that
  // routine arrives without the field, and the word "undefined" must not show up in the hint.
  it.each([
    ['a young toddler', '2025-03-01', [BEDTIME], 'Tap Print for a picture chart of bedtime to put on the wall.', 'print'],
    ['a three-year-old', KID.birth, [MORNING, BEDTIME], "Tap Chart to start tonight's bedtime.", 'chart'],
    ['a three-year-old without a bedtime', KID.birth, [MORNING], 'Tap Chart to start morning.', 'chart'],
    ['a three-year-old whose routine came without a name', KID.birth, [{ ...MORNING, name: undefined }], 'Tap Chart to start .', 'chart'],
  ])('gives %s the hint for its age, and the main button', async (_who, birth, list, hint, main) => {
    const p = await home({ storage: saved({ routines: { [KID_ID]: list } }, [{ ...KID, birth }]) });
    expect(await text(p, '#routines .hint')).toBe(hint);
    // The button the hint speaks of must also be the one drawn as the main button.
    expect(await p.page.locator(`#routines [data-${main}]`).first().getAttribute('class')).toContain('primary');
  });

  it('drops the hint once anything of the child was ever ticked, and says when there are no routines', async () => {
    // The tick is months old and under an id that no routine has any more, yet it still counts as
    // the child having ticked something.
    const p = await home({ storage: saved({ done: { '2026-01-02': { [KID_ID]: { gone: TICK } } } }) });
    expect(await p.page.locator('#routines .hint').count()).toBe(0);
    // The id is serialised to get its quotes, since it is pasted into code that runs in the page.
    await run(p, `state.routines[${JSON.stringify(KID_ID)}] = []; renderHome()`);
    expect(await text(p, '#routines')).toBe('No routines yet. Bedtime is the best one to start with.');
  });

  it("reads steps, time, streak and today's tick, with 14 dots ending today", async () => {
    // Today's tick has details and yesterday's is a bare true. Both count for the streak and the
    // dots.
    const done = { [TODAY]: { [KID_ID]: { r1: { ...TICK, t: '19:40' } } }, '2026-06-14': { [KID_ID]: { r1: true } } };
    const p = await home({ storage: saved({ done }) });
    const card = p.page.locator('#routines .routine');
    // The tick's own 19:40 is shown, not the 11:00 of its instant.
    expect(await card.locator('p.muted').innerText()).toBe('3 steps · 19:00 · 2-day streak · done 19:40 by Sam');
    expect(await card.getAttribute('class')).toContain('done');
    const dots = await card.locator('.dot').evaluateAll((els) => els.map((e) => [e.getAttribute('title'), e.classList.contains('on')]));
    expect(dots).toHaveLength(14);
    expect(dots[13]).toEqual([TODAY, true]);
    expect(dots[12]).toEqual(['2026-06-14', true]);
    // Fourteen days with today as the last: index 13 is 15 June, so index 0 is 13 days earlier, 2
    // June.
    expect(dots[0]).toEqual(['2026-06-02', false]);
    expect(await card.locator('.dots').getAttribute('aria-label')).toBe('Last 14 days');
  });

  it("shows today's moved time until the routine is done", async () => {
    const p = await home();
    // Replaces the page's own function, so the moved time is given directly and no plan has to be
    // set up to produce it. The usual time stays in the line with today's in brackets.
    await run(p, `routineWhen = () => '18:30'; renderHome()`);
    expect(await text(p, '#routines .routine p.muted')).toBe('3 steps · 19:00 (18:30 today)');
    // Once the routine is done the bracket goes, although the replaced function still answers
    // 18:30.
    await run(p, `state.done[${JSON.stringify(TODAY)}] = { [${JSON.stringify(KID_ID)}]: { r1: true } }; renderHome()`);
    expect(await text(p, '#routines .routine p.muted')).toBe('3 steps · 19:00 · 1-day streak · done');
  });

  // Two things are needed for the bell: a host and a reminder that is not switched off. The
  // default routine has no remind field, and in the app that counts as on.
  it.each([
    ['the browser copy', {}, {}, false],
    ['the app', { host: { ops: REQUIRED_OPS } }, {}, true],
    ['the app, reminder off', { host: { ops: REQUIRED_OPS } }, { remind: false }, false],
  ])('in %s the bell shows: %s', async (_where, opts, change, bell) => {
    const p = await home({ ...opts, storage: saved({ routines: { [KID_ID]: [{ ...BEDTIME, ...change }] } }) });
    expect((await text(p, '#routines .routine p.muted')).includes('🔔')).toBe(bell);
  });

  it('draws a routine whose time from another phone is not a time as one without a time', async () => {
    // One time is text in the wrong form, one is a number, and the third routine keeps a good time
    // to show that it is not affected by the other two.
    const odd = [{ ...BEDTIME, when: '7pm' }, { ...MORNING, when: 25 }, { ...MORNING, id: 'r3', steps: [{ key: 'flyKite' }] }];
    const p = await home({ storage: saved({ routines: { [KID_ID]: odd } }) });
    const lines = await p.page.locator('#routines .routine p.muted').allInnerTexts();
    expect(lines).toEqual(['3 steps', '1 step', '1 step · 7:00']);
    expect(p.errors).toEqual([]);
  });
});

describe('the children bar and the age card', () => {
  it('lists Family, each child, "+ Child" and the chosen child\'s Edit link, and the age facts', async () => {
    // The "<" in the name must come back as typed in both the bar and the Edit link, which it does
    // only if it is escaped.
    const ben = { ...KID, id: 'mbx1k2q3zz', name: 'Ben <3', birth: '2021-01-10' };
    const p = await home({ storage: saved({}, [KID, ben]) });
    const bar = await p.page.locator('#kids button').allInnerTexts();
    expect(bar).toEqual(['Family', 'Mia', 'Ben <3', '+ Child', 'Edit Mia']);
    expect(await p.page.getAttribute(`#kids [data-kid="${KID_ID}"]`, 'aria-pressed')).toBe('true');
    const snap = await p.page.locator('#snap').innerText();
    expect(snap).toContain('Mia is');
    expect(snap).toContain('3 years');
    expect(snap).toContain('Three-year-old · 3 to 4 years');
    // The visible text leaves out what a closed section holds, so the section has to be opened
    // before its facts can be read.
    await p.page.click('#snap summary');
    expect(await p.page.locator('#snap').innerText()).toContain('About 8 steps or fewer.');
    await p.page.click('#kids [data-kid="mbx1k2q3zz"]');
    expect(await run(p, 'state.current')).toBe('mbx1k2q3zz');
    expect(await p.page.locator('#kids .link').innerText()).toBe('Edit Ben <3');
  });
});

describe('the rows of a day', () => {
  // The keys under done that match a row's slot, nap and wake, belong to that row; xa and xb match
  // none and are extras. xb is written first but has the later instant, 20 against 10, so the
  // order the tests expect can come only from the instants.
  const PLAN = {
    busy: false,
    items: [{ slot: 'morning', id: 'readTopic' }],
    done: {
      nap: { at: 1, by: 'Sam', dev: 'd', what: 'Nap', emoji: '😴', t: '13:00', end: '14:30', note: 'Out like a light' },
      wake: { at: 1, by: 'Sam', dev: 'd', what: 'Up', emoji: '☀️', t: '06:50' },
      xb: { at: 20, by: 'Sam', dev: 'd', what: 'Kicked a ball', emoji: '⚽', d: 'nowhere' },
      xa: { at: 10, by: 'Sam', dev: 'd', what: 'A book about trains', emoji: '📖', d: 'read', act: 'readTopic', interest: 'trains' },
    },
    missed: { bed: { at: 1, by: 'Sam', dev: 'd', what: 'Bed', emoji: '🌙' } },
  };
  // Rows as given to the drawing code, with planned times that differ from what was ticked: up at
  // 07:00 here, 06:50 in the plan.
  const ROWS = [
    { slot: 'wake', emoji: '☀️', label: 'Up', sub: 'Up at 07:00', done: true, missed: false, anchor: true },
    { slot: 'nap', emoji: '😴', label: 'Nap', sub: '13:00', done: true, missed: false, anchor: true },
    { slot: 'morning', emoji: '📖', label: 'A book', sub: 'Morning', done: false, missed: false, item: PLAN.items[0] },
    { slot: 'bed', emoji: '🌙', label: 'Asleep', sub: '20:00', done: false, missed: true, anchor: true },
  ];
  const withPlan = () => home({ storage: saved({ plans: { [KID_ID]: { [TODAY]: PLAN } } }) });

  it('puts the things done on top in just before bedtime, oldest first, or at the end without a bedtime row', async () => {
    const p = await withPlan();
    // The rows are passed in as data, but the plan is read from the page's state, so it is the one
    // that went through the page's own loading.
    const order = (rows: unknown[]) => run<string[]>(p, `withExtras(${JSON.stringify(rows)}, state.plans[${JSON.stringify(KID_ID)}][${JSON.stringify(TODAY)}]).map((r) => r.slot + ':' + r.label)`);
    expect(await order(ROWS)).toEqual(['wake:Up', 'nap:Nap', 'morning:A book', 'xa:A book about trains', 'xb:Kicked a ball', 'bed:Asleep']);
    // The first two rows have no bedtime among them, so the extras are put after the last one.
    expect(await order(ROWS.slice(0, 2))).toEqual(['wake:Up', 'nap:Nap', 'xa:A book about trains', 'xb:Kicked a ball']);
    const extra = await run<Record<string, unknown>>(p, `withExtras([], state.plans[${JSON.stringify(KID_ID)}][${JSON.stringify(TODAY)}])[0]`);
    // The item takes its slot from the extra's own key and its id from the tick's act, which ties
    // the row to the activity that was done.
    expect(extra).toMatchObject({ slot: 'xa', emoji: '📖', sub: 'Also did', done: true, missed: false, extra: true, item: { slot: 'xa', id: 'readTopic' } });
  });

  it('draws each kind of row with the attributes its sheet takes, and nothing more', async () => {
    const p = await withPlan();
    // Writing into the card replaces the rows drawn at start-up, so the locator below finds just
    // these seven. The first four come from ROWS; the others are an activity row with the last
    // argument set, a step of an outing and a handover. The minutes count from midnight of the
    // day, so -30 falls on the evening before.
    await run(p, `document.getElementById('todayCard').innerHTML = ${JSON.stringify(ROWS)}.map((r) => rowHtml(r, ${JSON.stringify(TODAY)})).join('')
      + rowHtml({ slot: 'morning', emoji: '📖', label: 'A book', sub: 'Morning', done: false, missed: false, item: { slot: 'morning', id: 'readTopic' } }, ${JSON.stringify(TODAY)}, null, true)
      + rowHtml({ min: -30, emoji: '🚗', label: 'Zoo', sub: 'Leave', outing: 'p1', step: 'go' }, ${JSON.stringify(TODAY)})
      + rowHtml({ slot: 'go', away: 'go', min: 900, emoji: '🏠', label: "To Dad's", sub: '15:00', done: false, missed: false }, ${JSON.stringify(TODAY)})`);
    const rows = await p.page.locator('#todayCard .dayrow').evaluateAll((els) =>
      els.map((e) => ({ attrs: e.getAttributeNames().filter((n) => n.startsWith('data-')).map((n) => `${n}=${e.getAttribute(n)}`), text: (e as HTMLElement).innerText })),
    );
    // Attributes are listed in the order they are written, so the comparison fixes their order as
    // well as their presence. The fifth row differs from the third by the child's id, which the
    // last argument adds. The outing and the handover carry a single attribute and no day.
    expect(rows.map((r) => r.attrs)).toEqual([
      [`data-log=${KID_ID}:wake`, `data-log-day=${TODAY}`],
      [`data-log=${KID_ID}:nap`, `data-log-day=${TODAY}`],
      [`data-act-day=${TODAY}`, 'data-act-slot=morning'],
      [`data-log=${KID_ID}:bed`, `data-log-day=${TODAY}`],
      [`data-act-day=${TODAY}`, 'data-act-slot=morning', `data-act-kid=${KID_ID}`],
      ['data-outing=p1'],
      [`data-away=${KID_ID}`],
    ]);
    // The tick's time replaces the planned one: 6:50, not 07:00.
    expect(rows[0].text).toContain('Up 6:50');
    expect(rows[1].text).toContain('13:00 to 14:30');
    expect(rows[1].text).toContain('“Out like a light”');
    expect(rows[3].text).toContain('20:00 · missed');
    // -30 wraps round to 1440 - 30 = 1410 minutes, which is 23:30.
    expect(rows[5].text).toContain('23:30 · Leave');
  });
});

describe('the guide', () => {
  // The current child is the same in both rows, so the sibling tips can depend only on how many
  // children there are.
  it.each([
    ['one child', [KID], false],
    ['two children', [KID, { ...KID, id: 'mbx1k2q3zz', name: 'Ben' }], true],
  ])('with %s, has the sibling tips: %s, and marks the child\'s age', async (_n, kids, siblings) => {
    const p = await home({ storage: saved({}, kids), host: { ops: REQUIRED_OPS } });
    await p.page.click('#openGuide');
    await p.waitScreen('guide');
    expect((await text(p, '#saidNo')).includes('With a brother or sister')).toBe(siblings);
    expect(await p.page.locator('#tips li').count()).toBe(12);
    expect(await p.page.locator('#ages .age').count()).toBe(5);
    // The locator must match exactly one element, so this also fails if two bands are marked as
    // the child's.
    expect(await text(p, '#ages .age.mine .eyebrow')).toBe('MIA NOW');
    expect(await text(p, '#ages .age.mine h3')).toContain('Three-year-old');
    expect(await text(p, '#ver')).toBe('Ambrelo 1.0.0');
  });

  it.each(['t1', 't5'])('says why a child of band %s says no, for that band', async (band) => {
    const p = await home();
    // The band is passed in and not worked out from Mia's age, so bands she is not in can be
    // checked with the same child.
    const html = await run<string>(p, `saidNoHtml(kid(), '${band}')`);
    // The expected words are read from the page's own table and escaped in the same way, so the
    // check survives a rewording and any apostrophes in the text.
    expect(html).toContain(await run<string>(p, `esc(SAID_NO.why.${band})`));
    expect(html).toContain(await run<string>(p, 'esc(SAID_NO.framing)'));
  });

  it('has no version line in the browser copy', async () => {
    const p = await home();
    await p.page.click('#openGuide');
    // The element is there but empty; without it the read would time out rather than give an empty
    // string.
    expect(await p.page.locator('#ver').innerText()).toBe('');
    expect(await p.page.locator('#sources li').count()).toBe(15);
  });
});

describe('a newcomer in the browser copy', () => {
  it('adds a child, edits the routine, runs its chart and prints it', async () => {
    const p = await phones.newPhone({ init: ['window.print = () => { window.__printed = (window.__printed || 0) + 1; };'] });
    await p.open();
    await p.waitScreen('setup');
    await p.page.fill('#kidName', 'Leo');
    await p.page.fill('#kidBirth', '2022-02-02');
    await p.page.click('#saveKid');
    await p.waitScreen('home');
    await p.page.click('#routines [data-edit]');
    await p.waitScreen('edit');
    await p.page.fill('#editNameIn', 'Sleepy time');
    // Removes the first step, so the chart opened next shows five tiles and must have taken over
    // the edit.
    await p.page.locator('#steps [data-i="0"] [data-act="del"]').click();
    await p.page.click('#editChart');
    await p.waitScreen('chart');
    const tiles = p.page.locator('#tiles [data-t]');
    expect(await tiles.count()).toBe(5);
    // Each tile is tapped once; the finish shows after the last of them.
    for (let i = 0; i < 5; i++) await tiles.nth(i).click();
    await p.page.waitForSelector('#yay.show');
    expect(await text(p, '#yayName')).toBe('Leo finished Sleepy time!');
    await p.page.click('#yayOk');
    await p.waitScreen('home');
    expect(await text(p, '#routines .routine h3')).toBe('Sleepy time');
    await p.page.click('#routines [data-print]');
    await p.page.waitForFunction(() => (window as unknown as { __printed?: number }).__printed === 1);
    // The printed title puts the routine's name in lower case inside the sentence, while the card
    // keeps the capital.
    expect(await text(p, '#printArea')).toContain("Leo's sleepy time routine");
    expect(p.errors).toEqual([]);
  });
});

describe('a tick whose instant no date can hold', () => {
  // A date holds at most 8.64e15 milliseconds either side of 1970. The first value is far above
  // that and the second, about -9.007e15, just below the lower end. Both are finite numbers, so
  // they pass through JSON and a check for a number alone would let them in.
  it.each([1e308, -9007199254740993])('at %s is done at no time, and the home screen is drawn whole', async (at) => {
    const tick = { at, by: 'Sam', dev: 'd1', what: 'Bedtime', emoji: '🌙' };
    // The same tick is put on a routine and on the nap in the day's plan, because the two are
    // drawn by different parts of the screen.
    const storage = saved({
      done: { [TODAY]: { [KID_ID]: { r1: tick } } },
      plans: { [KID_ID]: { [TODAY]: { busy: false, items: [], done: { nap: { ...tick, what: 'Quiet time' } }, swaps: 0 } } },
    });
    const p = await home({ storage });
    // The time is left out while the author stays, so an unreadable instant costs the tick nothing
    // else.
    expect(await run(p, `doneWords(${JSON.stringify(tick)})`)).toBe(' · done by Sam');
    expect(await text(p, '#routines')).toContain('done by Sam');
    // The row still counts as done: that depends on the tick being there, not on when it was made.
    expect(await p.page.locator('#todayCard .dayrow[data-log$=":nap"].fin').count()).toBe(1);
    await run(p, 'goHome()');
  });
});
