// The family page in Chromium with two children, their routines, ticks and journal, the clock pinned
// in London: Lately, the two views in their order and words, the choice kept across starts, what the
// taps open, the pregnancy app's offer in the app, and values from other phones that can't be read.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { json, run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

/**
 * Each test seeds one phone's storage with a saved family, opens the page at the pinned time and
 * reads what was drawn. The state object goes through family(), stored() and opened() in that
 * order: built, serialised under the page's storage key, then loaded by the page's own start-up.
 * Checks read either the drawn pane or the page's globals, and a tap is judged by the screen,
 * sheet, stored choice or host call it leads to. The clock has to be installed before the page
 * opens, or start-up would see the real date and the fixed ticks would fall outside today and
 * yesterday.
 */
const phones = usePhones();

/** 16:00 on Monday 15 June 2026, London summer time. */
const NOW = new Date('2026-06-15T16:00:00+01:00');
/**
 * Day keys as the saved state uses them. They must stay in step with NOW, because ticks, journal
 * entries and plans are looked up by day.
 */
const TODAY = '2026-06-15';
const YESTERDAY = '2026-06-14';
/**
 * Turns an ISO time with its offset into epoch milliseconds, the form a tick's instant has. The
 * written offset keeps the result the same whatever time zone the test machine is in.
 */
const at = (iso: string) => new Date(iso).getTime();
/** Two years old, napping. */
const MIA = { id: 'mia1', name: 'Mia', birth: '2024-05-02', naps: true, interests: [], busy: [] as number[] };
/** Five, no naps. */
const LEO = { id: 'leo1', name: 'Leo', birth: '2021-02-10', naps: false, interests: [], busy: [] as number[] };
/**
 * Mia and Leo both get this routine at 19:00 under different ids, which is what lets the view by
 * time fold them into one row.
 */
const BED = (id: string) => ({ id, template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }, { key: 'books' }] });
/**
 * It has no time on purpose, so it must come last on a child's card and under "Any time today" in
 * the other view.
 */
const TIDY = { id: 'r7', template: 'custom', name: 'Tidy up', emoji: '🧸', steps: [{ key: 'books' }] };
/**
 * The extra fields are spread last, so they can add a note or replace the routine's words, as the
 * twelve numbered ticks do.
 */
const tick = (when: string, more: object = {}) => ({ at: at(when), by: 'Sam', dev: 'd2', what: 'Bedtime', emoji: '🌙', ...more });
const PHOTO = { id: 'ph1', type: 'photo', mime: 'image/jpeg', size: 10, w: 4, h: 3 };

/**
 * The parts replace whole top-level keys and are not merged into them: family({ done: {} }) drops
 * both children's ticks, not one day's.
 */
function family(parts: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1,
    children: [MIA, LEO],
    current: 'mia1',
    routines: { mia1: [BED('r1'), TIDY], leo1: [BED('r9')] },
    done: {
      [YESTERDAY]: { mia1: { r1: tick('2026-06-14T23:50:00+01:00') } },
      [TODAY]: { leo1: { r9: tick('2026-06-15T15:30:00+01:00', { note: 'Fast asleep' }) } },
    },
    wake: {},
    journal: {
      j1: { child: 'mia1', day: TODAY, about: '', title: 'Sand castle', emoji: '🏖️', text: '', media: [PHOTO], at: at('2026-06-15T14:00:00+01:00'), dev: 'd2', by: 'Ana' },
    },
    ...parts,
  };
}
/**
 * The second argument holds other storage keys set beside the state, such as the remembered view.
 */
const stored = (s: Record<string, unknown> = family(), more: Record<string, string> = {}) => ({ ambrelo: JSON.stringify(s), ...more });

/**
 * Installing the clock sets its starting point and time then runs on, so checks to the minute,
 * such as "Now · 16:00", rely on being reached within that minute. The options are spread after
 * the storage, so a storage given among them would win.
 */
async function opened(storage = stored(), opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone({ storage, ...opts });
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  return p;
}
/**
 * A locator is looked up afresh at each use, so it still works after the pane is redrawn or the
 * page reloaded.
 */
const pane = (p: Phone) => p.page.locator('#homePane');
/** The pane's cards and chips, top to bottom, each by its first words. */
const order = (p: Phone) =>
  p.page.$$eval('#homePane > *', (els) => els.map((e) => (e.querySelector('h2, h3, .eyebrow, button') as HTMLElement).textContent!.trim()));

describe('the family page', () => {
  it('opens first, and by child shows Lately, the chips, each child in order and the journal', async () => {
    const p = await opened();
    expect(await run<string>(p, 'pane')).toBe('family');
    // A selector list returns the first match in document order, so a child's card gives its
    // eyebrow, "At home today", and not the name, and the row of chips gives "Each child"
    // whichever chip is pressed.
    expect(await order(p)).toEqual(['Lately', 'Each child', 'At home today', 'At home today', "Family's journal"]);
    expect(await pane(p).locator('.chip[aria-pressed="true"]').innerText()).toBe('Each child');
    expect(await pane(p).locator('.kidcard-name .link').allInnerTexts()).toEqual(['Mia', 'Leo']);
    // The browser copy never offers the pregnancy app.
    expect(await pane(p).getByText('Expecting a baby?').count()).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it('lists Lately newest first with its times, authors and the journal item opening its entry', async () => {
    const p = await opened();
    const rows = pane(p).locator('.lately .rl');
    expect(await rows.count()).toBe(3);
    // Three rows from two sources, sorted by instant: Leo's tick at 15:30, the journal entry at
    // 14:00, Mia's tick the evening before at 23:50.
    expect(await rows.locator('.rl-title').allInnerTexts()).toEqual(['Leo finished Bedtime', expect.stringContaining('Sand castle'), 'Mia finished Bedtime']);
    const subs = await rows.locator('.rl-sub').allInnerTexts();
    expect(subs[0]).toBe('15:30 · Sam');
    expect(subs[1]).toBe('14:00 · Ana');
    expect(subs[2]).toBe('Yesterday 23:50 · Sam');
    // The journal row holds two targets, one that opens the entry and one on the photo's
    // thumbnail, so they are looked for separately.
    expect(await rows.nth(1).locator('[data-jopen="j1"]').count()).toBe(1);
    expect(await rows.nth(1).locator('.thumb[data-view="ph1"]').count()).toBe(1);
    await rows.nth(1).locator('[data-jopen]').click();
    expect(await p.screen()).toBe('journal');
  });

  it('draws no Lately card when nothing happened since the start of yesterday, and only the 10 newest of twelve', async () => {
    // Ticks and journal entries both feed the card, so both have to be emptied for it to go away.
    const none = await opened(stored(family({ done: {}, journal: {} })));
    expect(await pane(none).locator('.lately').count()).toBe(0);
    const done: Record<string, unknown> = {};
    // Gives Mia ticks at 00:10, 00:30, 01:10 and so on to 05:30, so a higher number is a later
    // tick. The spreads carry over the ticks of earlier passes. No routine has the ids x0 to x11,
    // so the titles have to come from the words in the ticks.
    for (let i = 0; i < 12; i++) done[TODAY] = { ...(done[TODAY] as object), mia1: { ...((done[TODAY] as any)?.mia1 ?? {}), [`x${i}`]: tick(`2026-06-15T0${Math.floor(i / 2)}:${i % 2 ? 30 : 10}:00+01:00`, { what: `Thing ${i}` }) } };
    const many = await opened(stored(family({ done, journal: {} })));
    const titles = await pane(many).locator('.lately .rl-title').allInnerTexts();
    expect(titles).toHaveLength(10);
    // Thing 11 is the tick at 05:30 and Thing 2 the one at 01:10; the two oldest, at 00:10 and
    // 00:30, are cut off.
    expect(titles[0]).toBe('Mia finished Thing 11');
    expect(titles[9]).toBe('Mia finished Thing 2');
  });

  it("draws a child's card: where, name and age, Today with the routines at their times, other moments, the closing line", async () => {
    const p = await opened();
    const card = pane(p).locator('.kidcard').first();
    expect(await card.locator('.eyebrow').textContent()).toBe('At home today');
    expect(await card.locator('.pill').first().innerText()).toMatch(/^2 years.* · /);
    const rows = await card.locator('.today-rows .dayrow').evaluateAll((els) => els.map((e) => (e.querySelector('b') as HTMLElement).innerText));
    // The bedtime routine goes before the first row after 19:00, the routine with no time at the end.
    const bed = rows.indexOf('Bedtime');
    // A missing "Asleep by" row would give -1 and fail here, as -1 is not greater than any index.
    expect(rows.indexOf('Asleep by')).toBeGreaterThan(bed);
    expect(rows.at(-1)).toBe('Tidy up');
    const routine = card.locator('[data-log="mia1:r.r1"]');
    // Only yesterday has a tick for this routine. A day still open does not break the streak, so
    // it reads 1 and not 0.
    expect(await routine.locator('small').innerText()).toBe('19:00 · 2 steps · 1-day streak');
    expect(await routine.getAttribute('data-log-day')).toBe(TODAY);
    expect(await card.getByText('Other moments today').count()).toBe(1);
    expect(await card.locator('.jline[data-jopen="j1"]').count()).toBe(1);
    // The counts are left open because they depend on the day's plan, while the hours of sleep are
    // fixed by Mia's age.
    expect(await card.locator('.kidcard-foot').innerText()).toMatch(/^\d+ of \d+ planned activities done · needs 11–14 hours of sleep$/);
    // Leo's bedtime was ticked: its tick's words, and the done mark.
    const leo = pane(p).locator('.kidcard').nth(1).locator('[data-log="leo1:r.r9"]');
    // Once ticked, the line gives the time and author in place of the planned time and the steps.
    // The tick's note, "Fast asleep", is not part of it.
    expect(await leo.locator('small').innerText()).toBe('done 15:30 by Sam · 1-day streak');
    expect(await leo.locator('.did').count()).toBe(1);
  });

  it('keeps the chosen view on this phone, and by time merges rows, adds now and heads the parts of the day', async () => {
    const p = await opened();
    await pane(p).getByRole('button', { name: 'By time' }).click();
    expect(await run<string | null>(p, `localStorage.getItem('ambrelo-famview')`)).toBe('time');
    // The reload drops everything held in memory, so the pressed chip can only come from storage.
    await p.reload();
    await p.waitScreen('home');
    expect(await pane(p).locator('.chip[aria-pressed="true"]').innerText()).toBe('By time');
    // Nobody's sleep was put in this week: no sleep card.
    expect(await order(p)).toEqual(['Lately', 'Each child', 'Morning', "Family's journal"]);
    expect(await pane(p).locator('.famtime h3').allInnerTexts()).toEqual(['Morning', 'Afternoon', 'Evening', 'Any time today']);
    expect(await pane(p).locator('.famnow').innerText()).toBe('Now · 16:00');
    // Both bedtimes at 19:00 are one row with two faces; only Leo's carries the tick, so the row is not done.
    const bed = pane(p).locator('.famrow', { has: p.page.locator('b', { hasText: /^Bedtime$/ }) });
    expect(await bed.count()).toBe(1);
    expect(await bed.locator('.face-btn').count()).toBe(2);
    expect(await bed.locator('.face-btn').nth(1).locator('.did').count()).toBe(1);
    expect(await bed.locator('.face-btn').nth(0).locator('.did').count()).toBe(0);
    expect(await bed.evaluate((e) => e.classList.contains('fin'))).toBe(false);
    // The row stands for two children, so the tick's words begin with the name of the one it
    // belongs to.
    expect(await bed.locator('small').innerText()).toBe('Leo: done 15:30 by Sam');
    // The row's tap opens the log sheet for both children.
    const main = bed.locator('.famrow-main');
    // One attribute names both children's routines as child and routine pairs split by a space, in
    // the children's order. The sheet needs each child's own routine id, here r1 and r9.
    expect(await main.getAttribute('data-log')).toBe('mia1:r.r1 leo1:r.r9');
    await main.click();
    await p.page.locator('#logSheet.open').waitFor();
    await p.call('goBack');
    // Back to each child's card.
    await pane(p).getByRole('button', { name: 'Each child' }).click();
    expect(await run<string | null>(p, `localStorage.getItem('ambrelo-famview')`)).toBe('kids');
    expect(await pane(p).locator('.kidcard').count()).toBe(2);
  });

  it('by time shows no card at all when nobody has a row today, not even now', async () => {
    const p = await opened();
    // Takes the children out of the live list and puts them back within one evaluation, so no
    // other page code runs while it is empty. The array is changed in place, which keeps other
    // references to it valid.
    expect(await run<string>(p, `(() => { const kids = state.children.splice(0); const html = timeCard(Date.now(), null); state.children.push(...kids); return html; })()`)).toBe('');
  });

  it("taps a child's card to their own page, and a stored view other than time shows each child", async () => {
    // "times" is one letter off the value the page writes, which shows that the stored word is
    // compared whole and anything else falls back to the children's cards.
    const p = await opened(stored(family(), { 'ambrelo-famview': 'times' }));
    expect(await pane(p).locator('.kidcard').count()).toBe(2);
    // The eyebrow has no action of its own, so this tap has to be handled by the card around it.
    await pane(p).locator('.kidcard').nth(1).locator('.eyebrow').click();
    expect(await run<string>(p, 'pane')).toBe('');
    expect(await json(p, 'state.current')).toBe('leo1');
    expect(await p.page.locator('#kidPane').isVisible()).toBe(true);
    // A row inside the card opens its own sheet, not the child's page.
    await p.call('goBack');
    await pane(p).locator('.kidcard').first().locator('[data-log="mia1:r.r1"]').click();
    await p.page.locator('#logSheet.open').waitFor();
    expect(await run<string>(p, 'pane')).toBe('family');
  });
});

describe('the pregnancy app', () => {
  // Leaves out 'ovel', the op that brings a pregnancy's summary, so the offer is shown. The test
  // of the baby's card adds it.
  const host = { ops: [...REQUIRED_OPS, 'getOvel', 'openOvelAt', 'dial'] };

  it('is offered in the app until waved away, and Get Ovelin asks the host', async () => {
    const p = await opened(stored(), { host });
    const offer = pane(p).locator('.famoffer');
    expect(await offer.innerText()).toContain('Expecting a baby?');
    expect(await offer.innerText()).toContain('Our Ovelin app follows the pregnancy week by week, and the baby shows here.');
    await offer.getByRole('button', { name: 'Get Ovelin' }).click();
    expect(await p.calls('getOvel')).toHaveLength(1);
    // A host that fails the call leaves the page as it was.
    await run(p, `__host.answers.getOvel = () => { throw new Error('no store on this phone'); }`);
    await offer.getByRole('button', { name: 'Get Ovelin' }).click();
    // The count runs over the whole page: the failed call is recorded too and makes two with the
    // earlier one.
    expect(await p.calls('getOvel')).toHaveLength(2);
    expect(p.errors).toEqual([]);
    await offer.getByRole('button', { name: 'Not for us' }).click();
    // The refusal is kept in storage, which is why the offer stays away after the reload below.
    expect(await run<string | null>(p, `localStorage.getItem('amb-ovel-promo-hidden')`)).toBe('1');
    expect(await pane(p).locator('.famoffer').count()).toBe(0);
    await p.reload();
    await p.waitScreen('home');
    expect(await pane(p).locator('.famoffer').count()).toBe(0);
  });

  it("shows the baby's card in place of the offer, its appointments by time, and its Call dials once", async () => {
    const summary = {
      baby: 'Ivy',
      due: '2026-09-01',
      state: {
        preg: { mom: 'Ana', partner: 'Ben', doc: { name: 'Dr Roe', phone: '555 0100' } },
        appts: { a: { at: '2026-06-15T17:30', title: 'Checkup', kind: 'checkup', where: 'Clinic' } },
      },
    };
    // The host hands the summary over as JSON text, so the answer is serialised here and not given
    // as an object.
    const p = await opened(stored(), { host: { ops: [...host.ops, 'ovel'], answers: { ovel: JSON.stringify(summary) } } });
    expect(await pane(p).locator('.famoffer').count()).toBe(0);
    const card = pane(p).locator('.baby-card');
    expect(await card.count()).toBe(1);
    await card.locator('[data-famcall]').first().click();
    // Compares the whole list of calls, so a tap that dialled twice would fail.
    expect((await p.calls('dial')).map((c) => c.args[0])).toEqual(['555 0100']);
    await pane(p).getByRole('button', { name: 'By time' }).click();
    const appt = pane(p).locator('.famrow', { hasText: 'Checkup, Clinic' });
    expect(await appt.innerText()).toContain('Ovelin');
    await appt.locator('[data-famovel="appts"]').click();
    expect((await p.calls('openOvelAt')).map((c) => c.args[0])).toContain('appts');
    expect(p.errors).toEqual([]);
  });

  it('dials only a number written as a phone number', async () => {
    const p = await opened(stored(), { host });
    // The buttons are added after the pane was drawn, so the first one dialling also shows that
    // taps are caught for elements that arrive later.
    await run(p, `$('homePane').insertAdjacentHTML('beforeend', '<button id="c1" data-famcall="+44 20 7946 0000">Call</button><button id="c2" data-famcall="javascript:x">Call</button>')`);
    await p.page.click('#c1');
    await p.page.click('#c2');
    expect((await p.calls('dial')).map((c) => c.args[0])).toEqual(['+44 20 7946 0000']);
  });
});

describe('values from other phones', () => {
  it('draws both views without a page error, escaping names and passing over what it cannot read', async () => {
    // Each part is wrong in its own way: a null child, text where a list or a day's ticks belong,
    // an instant that is a word, a time of 25:99. The id 'toString' is also the name of a property
    // every plain object inherits, so a careless lookup by that id would find a function instead
    // of nothing.
    const odd = family({
      children: [MIA, { ...LEO, name: '<b>Leo</b>', photo: { id: 7 }, away: { weekly: 'x' }, school: { days: 'all' } }, null, { id: 'toString' }],
      routines: { mia1: [BED('r1'), { id: 'r5', name: 'Late', emoji: '🌙', when: '25:99' }, null], leo1: 'none' },
      done: { [TODAY]: { leo1: { r9: { at: 'soon' } }, mia1: 'x' }, nope: 5 },
      journal: { j1: { child: 'mia1', day: TODAY, media: 'lots', at: 'x' }, j2: null },
      plans: { mia1: { [TODAY]: { busy: 'maybe', items: 'none', done: [] } } },
    });
    const p = await opened(stored(odd));
    // Mia and Leo must have cards; whether the child with nothing but an id gets one is left open.
    expect(await pane(p).locator('.kidcard').count()).toBeGreaterThanOrEqual(2);
    // Finding the tags in the visible text proves they were escaped. Taken as markup, they would
    // leave just "Leo".
    expect(await pane(p).locator('.kidcard-name').nth(1).innerText()).toContain('<b>Leo</b>');
    await pane(p).getByRole('button', { name: 'By time' }).click();
    expect(await pane(p).locator('.famtime').count()).toBe(1);
    expect(p.errors).toEqual([]);
  });
});
