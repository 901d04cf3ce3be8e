// The medicine sheet in Chromium: dose times in words, what was given lately and when the next can
// be, the medicines offered again, keeping a dose (after midnight, too soon, missing words), the
// reminder switch in the app only, removing a dose, and doses from other phones that can't be read.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, json, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Monday 15 June 2026, 14:30 in London. */
const NOW = new Date('2026-06-15T14:30:00+01:00');
const H = 3_600_000;
const DAY = 24 * H;
const MIA = { id: 'kmia0001ab', name: 'Mia', birth: '2024-01-10', naps: true, interests: [], busy: [] as number[] };
const LEO = { id: 'kleo0002cd', name: 'Leo', birth: '2021-09-01', naps: false, interests: [], busy: [] as number[] };
const at = (iso: string) => new Date(iso).getTime();
/**
 * The base dose was given half an hour before `NOW`. With `every` in hours, its next one is due at
 * 14:00 + 4 h = 18:00. Fields in `more` are spread last, so they win.
 */
const dose = (more: object = {}) => ({ name: 'Calpol', amount: '5 ml', every: 4, max: 4, at: at('2026-06-15T14:00:00+01:00'), by: 'Sam', dev: 'd1', remind: true, ...more });

/**
 * Doses are filed under Mia's id whatever `kids` holds, and she is the current child. Another
 * child therefore starts with no entry under `meds`.
 */
function saved(meds: Record<string, unknown> = {}, kids: object[] = [MIA]): Record<string, string> {
  const s = { v: 1, children: kids, current: MIA.id, routines: {}, done: {}, wake: {}, meds: { [MIA.id]: meds } };
  return { ambrelo: JSON.stringify(s) };
}

/**
 * The clock is installed before the page opens, so its scripts see the chosen time from their
 * first line. `opts` is spread after the defaults, so a test can replace the 'accept' answer to
 * dialogs.
 */
async function opened(storage: Record<string, string>, when: Date = NOW, opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone({ storage, dialog: 'accept', ...opts });
  await p.page.clock.install({ time: when });
  await p.open();
  await p.waitScreen('home');
  await p.page.evaluate(`pane = ''; renderHome()`);
  return p;
}

const text = (p: Phone, sel: string) => p.page.locator(sel).innerText();
const isOpen = (p: Phone) => run<boolean>(p, `$('medSheet').classList.contains('open')`);
const doses = (p: Phone, id = MIA.id) => json<Record<string, any>>(p, `state.meds['${id}']`);
/**
 * Collects the rows of both lists on the sheet, in page order, with runs of white space folded to
 * one space. The backslash is doubled because the expression sits inside a template literal.
 */
const rows = (p: Phone) => json<string[]>(p, `[...document.querySelectorAll('#medBody .rl')].map((r) => r.innerText.replace(/\\s+/g, ' ').trim())`);

describe('dose times in words', () => {
  // The calendar day decides, not the hours between: midnight today gets no day word, while ten
  // minutes earlier is 'yesterday'. The distance in days doesn't change the word, so three days
  // back still reads 'yesterday' and three days ahead 'tomorrow'.
  it.each([
    ['2026-06-15T09:05:00+01:00', '9:05'],
    ['2026-06-15T00:00:00+01:00', '0:00'],
    ['2026-06-14T23:50:00+01:00', 'yesterday 23:50'],
    ['2026-06-12T08:00:00+01:00', 'yesterday 8:00'],
    ['2026-06-16T06:00:00+01:00', 'tomorrow 6:00'],
    ['2026-06-18T06:00:00+01:00', 'tomorrow 6:00'],
  ])('%s is %j', async (iso, words) => {
    const p = await opened(saved());
    expect(await run(p, `medWhen(${at(iso)}, Date.now())`)).toBe(words);
  });
});

describe('the medicine sheet', () => {
  it('lists what was given lately with when the next can be, and the last few days with who gave it', async () => {
    // Ibuprofen was given 7 hours ago with a gap of 6, so its next time, 13:30, has passed. The
    // second Calpol is 26 hours old: still in the list of days, but outside the 24 hours that are
    // counted.
    const meds = {
      a: dose(),
      b: dose({ name: 'Ibuprofen', amount: '', every: 6, max: null, at: NOW.getTime() - 7 * H, by: '' }),
      c: dose({ name: 'Calpol', at: NOW.getTime() - 26 * H, by: '<i>Ann</i>' }),
    };
    const p = await opened(saved(meds));
    await run(p, `openMeds('${MIA.id}')`);
    expect(await isOpen(p)).toBe(true);
    expect(await text(p, '#medBody h2')).toBe('💊 Medicine for Mia');
    expect(await text(p, '#medBody > p.muted')).toBe(
      'How much and how often comes from the label or your doctor. This keeps count, says when the next one can be given.',
    );
    // The first two rows sum up each medicine, the other three are single doses, newest first. An
    // empty amount, an empty giver and a null `max` each drop their part of the row. Calpol counts
    // 1 of 4, not 2.
    expect(await rows(p)).toEqual([
      '💊 Calpol 5 ml at 14:00 by Sam · next from 18:00 · 1 of 4 in 24 hours',
      '💊 Ibuprofen at 7:30 · the next can be now',
      '💊 Calpol 5 ml · Today 14:00 · Sam Remove',
      '💊 Ibuprofen Today 7:30 Remove',
      '💊 Calpol 5 ml · Yesterday 12:30 · <i>Ann</i> Remove',
    ]);
    // The visible text above shows the tags as typed, and the markup must hold them escaped, or
    // the name would be drawn in italics.
    expect(await run(p, `$('medBody').innerHTML.includes('&lt;i&gt;Ann')`)).toBe(true);
    expect(await run(p, `document.querySelector('#medBody .rl b').textContent`)).toBe('Calpol');
    expect(await json(p, `[...document.querySelectorAll('#mdEvery option')].map((o) => o.textContent)`)).toEqual([
      'Every hour', 'Every 2 hours', 'Every 3 hours', 'Every 4 hours', 'Every 5 hours', 'Every 6 hours', 'Every 7 hours',
      'Every 8 hours', 'Every 10 hours', 'Every 12 hours', 'Every 24 hours', 'Every 2 days', 'Every 3 days',
    ]);
    // The form opens on 6 hours with no limit, though the newest dose listed has a gap of 4 and a
    // limit of 4. The time starts at the page's present clock.
    expect(await p.page.inputValue('#mdEvery')).toBe('6');
    expect(await p.page.inputValue('#mdMax')).toBe('');
    expect(await p.page.inputValue('#mdAt')).toBe('14:30');
    expect(await p.page.locator('#mdRemind').count()).toBe(0);
  });

  it('says it shows on every phone while sharing', async () => {
    const p = await opened(saved());
    // `syncOn` is replaced before the sheet opens, because the words are chosen while it is drawn.
    await run(p, `syncOn = () => true; openMeds('${MIA.id}')`);
    expect(await text(p, '#medBody > p.muted')).toContain('says when the next one can be given, and shows it on every phone in the family.');
  });

  it('offers again the newest of each medicine of the last 90 days, and a chip fills the form', async () => {
    // `old` falls a day outside the 90, and `bad` has no name. ' calpol ' and 'Calpol' count as
    // one medicine once spaces and case are set aside, so the dose of two days ago stands for
    // both.
    const meds = {
      old: dose({ name: 'Amoxicillin', at: NOW.getTime() - 91 * DAY }),
      four: dose({ name: 'Piriton', amount: '2.5 ml', every: 9, max: 2, remind: false, at: NOW.getTime() - 4 * DAY }),
      older: dose({ name: ' calpol ', amount: '2 ml', at: NOW.getTime() - 5 * DAY }),
      newest: dose({ name: 'Calpol', at: NOW.getTime() - 2 * DAY }),
      bad: { name: '', every: 4, at: NOW.getTime() },
    };
    const p = await opened(saved(meds));
    await run(p, `openMeds('${MIA.id}')`);
    expect(await json(p, `medsKnown(kid()).map((d) => d.id)`)).toEqual(['newest', 'four']);
    expect(await json(p, `[...document.querySelectorAll('[data-med-pick]')].map((b) => b.textContent)`)).toEqual(['Calpol', 'Piriton']);
    // The doses of four and five days ago are too old for the list of the last few days, although
    // Piriton is still offered as a chip.
    expect(await rows(p)).toEqual(['💊 Calpol 5 ml · Sat 13 Jun 14:30 · Sam Remove']);

    // The attribute holds the position in the `medsKnown` list, so 1 is Piriton.
    await p.page.click('[data-med-pick="1"]');
    expect(await p.page.inputValue('#mdName')).toBe('Piriton');
    expect(await p.page.inputValue('#mdAmt')).toBe('2.5 ml');
    expect(await p.page.inputValue('#mdEvery')).toBe('9');
    // Nine hours isn't among the usual choices, so the form adds it, in its place between 8 and
    // 10. The slice starts at 7 because the hours 1 to 7 come first.
    expect(await json(p, `[...document.querySelectorAll('#mdEvery option')].map((o) => o.value).slice(7, 10)`)).toEqual(['8', '9', '10']);
    expect(await text(p, '#mdEvery option:checked')).toBe('Every 9 hours');
    expect(await p.page.inputValue('#mdMax')).toBe('2');
  });

  // The form holds a clock time without a day, so the day must be worked out. At 00:10, 23:50
  // would lie almost a whole day ahead and is taken as the evening before, while 00:12 is two
  // minutes ahead and stays today.
  it.each([
    ['23:50 at 00:10 as last night\'s', '2026-06-16T00:10:00+01:00', '23:50', '2026-06-15T23:50:00+01:00'],
    ['00:12 at 00:10 as today\'s', '2026-06-16T00:10:00+01:00', '00:12', '2026-06-16T00:12:00+01:00'],
    ['14:00 at 14:30', NOW.toISOString(), '14:00', '2026-06-15T14:00:00+01:00'],
    // The clocks go back in the night ahead: last night's 23:50 is still the day before's clock time.
    ['23:50 at 00:10 before the clocks go back as last night\'s', '2026-10-25T00:10:00+01:00', '23:50', '2026-10-24T23:50:00+01:00'],
  ])('keeps a dose put in at %s', async (_what, now, time, given) => {
    const p = await opened(saved(), new Date(now));
    await run(p, `openMeds('${MIA.id}')`);
    // The spaces around the name and the amount must be gone from the kept dose.
    await p.page.fill('#mdName', '  Calpol  ');
    await p.page.fill('#mdAmt', ' 5 ml ');
    await p.page.selectOption('#mdEvery', '4');
    await p.page.selectOption('#mdMax', '4');
    await p.page.fill('#mdAt', time);
    await p.page.click('#mdSave');
    const kept = Object.values(await doses(p));
    // On the night the clocks change, the day ahead has 25 hours. Taking 24 hours off that day's
    // 23:50 would land at 00:50, an hour late, so the step back has to be a calendar day. `remind`
    // is true even though the form shows no switch here.
    expect(kept).toEqual([{ name: 'Calpol', amount: '5 ml', every: 4, max: 4, at: at(given), by: '', dev: await run(p, 'me.dev'), remind: true }]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(kept[0])).toEqual(['name', 'amount', 'every', 'max', 'at', 'by', 'dev', 'remind']);
    expect(await isOpen(p)).toBe(false);
    // What is in storage must match memory by the time the sheet has closed, or a reload would
    // lose the dose.
    expect(await json(p, `JSON.parse(localStorage.getItem('ambrelo')).meds`)).toEqual(await json(p, 'state.meds'));
    expect(p.dialogs).toEqual([]);
  });

  // A name of spaces counts as empty. The last case clears the time on purpose, since the form
  // opens with the present time filled in.
  it.each([
    ['', '14:00', 'Which medicine?'],
    ['   ', '14:00', 'Which medicine?'],
    ['Calpol', '', 'When was it given?'],
  ])('refuses the name %j at %j with %j and keeps the form open', async (name, time, words) => {
    const p = await opened(saved());
    await run(p, `openMeds('${MIA.id}')`);
    await p.page.fill('#mdName', name);
    await p.page.fill('#mdAt', time);
    await p.page.click('#mdSave');
    expect(p.dialogs).toEqual([{ type: 'alert', message: words }]);
    // The empty object is what `saved` put there for Mia, so a refused form has added nothing.
    expect(await doses(p)).toEqual({});
    expect(await isOpen(p)).toBe(true);
  });

  // The number is how many doses there are afterwards: the one already saved, plus the new one if
  // the question is accepted.
  it.each([
    ['no', 'dismiss', 1],
    ['yes', 'accept', 2],
  ])('asks before a second dose too soon, and keeps it only on %s', async (_say, dialog, count) => {
    const p = await opened(saved({ a: dose() }), NOW, { dialog: dialog as 'accept' | 'dismiss' });
    await run(p, `openMeds('${MIA.id}')`);
    // The lower-case name must find the earlier dose, and the question uses the spelling already
    // kept. 14:20 is well before 14:00 + 4 h = 18:00.
    await p.page.fill('#mdName', 'calpol');
    await p.page.fill('#mdAt', '14:20');
    await p.page.click('#mdSave');
    expect(p.dialogs).toEqual([{ type: 'confirm', message: 'The last Calpol was at 14:00, and the next can be from 18:00. Put this one in anyway?' }]);
    expect(Object.keys(await doses(p)).length).toBe(count);
    // A declined question leaves the form open, so the entry can still be corrected.
    expect(await isOpen(p)).toBe(count === 1);
  });

  it('asks before more doses in 24 hours than the limit, in the words of the day before', async () => {
    // The gap is no obstacle here, as 8:00 + 4 h is noon and the new dose is at 14:00. The limit
    // is: 22:00 the evening before is 16 hours back, so this would be the third dose within 24
    // hours. The next is possible when that one drops out, at 22:00 tonight.
    const meds = { a: dose({ every: 4, max: 2, at: at('2026-06-14T22:00:00+01:00') }), b: dose({ every: 4, max: 2, at: at('2026-06-15T08:00:00+01:00') }) };
    const p = await opened(saved(meds), NOW, { dialog: 'dismiss' });
    await run(p, `openMeds('${MIA.id}')`);
    await p.page.fill('#mdName', 'Calpol');
    await p.page.fill('#mdAt', '14:00');
    await p.page.click('#mdSave');
    expect(p.dialogs[0].message).toBe('That would be more than 2 doses of Calpol in 24 hours. The next can be from 22:00. Put this one in anyway?');
  });

  it('in the app, has the reminder switch and keeps its choice', async () => {
    // Giving the phone a host makes the page behave as it does inside the app, where the reminder
    // switch is drawn.
    const p = await opened(saved(), NOW, { host: { ops: REQUIRED_OPS } });
    await run(p, `openMeds('${MIA.id}')`);
    expect(await p.page.isChecked('#mdRemind')).toBe(true);
    expect(await text(p, 'label:has(#mdRemind)')).toBe('🔔 Remind me when the next one can be given');
    await p.page.fill('#mdName', 'Calpol');
    await p.page.uncheck('#mdRemind');
    await p.page.click('#mdSave');
    expect(Object.values(await doses(p))[0].remind).toBe(false);
  });

  it.each([
    [false, 'Remove Calpol at 14:00? Only if it wasn\'t given.'],
    [true, 'Remove Calpol at 14:00 from every phone? Only if it wasn\'t given.'],
  ])('removes a dose after asking (sharing %s), keeping what was typed', async (sharing, words) => {
    const p = await opened(saved({ a: dose(), b: dose({ name: 'Ibuprofen', at: NOW.getTime() - 20 * H }) }));
    await run(p, `syncOn = () => ${sharing}; openMeds('${MIA.id}')`);
    // The name is typed before the removal, so the check further down shows that redrawing the
    // lists doesn't empty the form.
    await p.page.fill('#mdName', 'Half-typed');
    await p.page.click('[data-med-del="a"]');
    expect(p.dialogs).toEqual([{ type: 'confirm', message: words }]);
    expect(Object.keys(await doses(p))).toEqual(['b']);
    expect(await json(p, `Object.keys(JSON.parse(localStorage.getItem('ambrelo')).meds['${MIA.id}'])`)).toEqual(['b']);
    expect(await p.page.inputValue('#mdName')).toBe('Half-typed');
    // The Ibuprofen of 20 hours ago has a row in each list, and both rows of the removed Calpol
    // are gone.
    expect(await rows(p)).toEqual([expect.stringContaining('Ibuprofen'), expect.stringContaining('Ibuprofen')]);
  });

  it('opens from a tap for the child it names, and closes at the next tap once that child is gone', async () => {
    const p = await opened(saved({}, [MIA, LEO]));
    // The button is added by hand and gets no listener of its own, so its `data-meds` attribute
    // has to be enough to open the sheet for Leo.
    await run(p, `$('todayCard').insertAdjacentHTML('beforeend', '<button type="button" class="link" id="m" data-meds="${LEO.id}">Medicine</button>')`);
    await p.page.click('#m');
    expect(await text(p, '#medBody h2')).toBe('💊 Medicine for Leo');
    await p.page.fill('#mdName', 'Calpol');
    await p.page.click('#mdSave');
    expect(Object.values(await doses(p, LEO.id))).toHaveLength(1);
    // Mia is the current child throughout, so the dose must be filed by the child the sheet was
    // opened for.
    expect(await doses(p)).toEqual({});

    // Leo is at index 1 and is taken out while his sheet is open, so the sheet is left with an id
    // that matches no child. The tap on save must close it without an error.
    await run(p, `openMeds('${LEO.id}'); state.children.splice(1, 1)`);
    await p.page.click('#mdSave');
    expect(await isOpen(p)).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('passes over what under meds is no dose, and escapes the words of one that is', async () => {
    // The first four are no doses: null, a bare string, a gap of 0 and a time that isn't a number.
    // `v` counts as one, but its amount, giver and limit have the wrong kind of value and are left
    // out. Its next time is 14:00 + 13 h = 3:00 tomorrow.
    const meds = {
      x: null, y: 'Calpol', z: { name: 'Calpol', every: 0, at: NOW.getTime() }, w: { name: 'Calpol', every: 4, at: 'noon' },
      v: dose({ name: '<img src=x onerror=alert(1)>', amount: 7, by: 12, every: 13, max: 'lots' }),
    };
    const p = await opened(saved(meds));
    await run(p, `openMeds('${MIA.id}')`);
    expect(await rows(p)).toEqual([
      '💊 <img src=x onerror=alert(1)> at 14:00 · next from tomorrow 3:00',
      '💊 <img src=x onerror=alert(1)> Today 14:00 Remove',
    ]);
    // The name must be drawn as text. Had it become an element, its error handler would open an
    // alert, which the empty list of dialogs below rules out too.
    expect(await p.page.locator('#medBody img').count()).toBe(0);
    await p.page.click('[data-med-pick="0"]');
    expect(await p.page.inputValue('#mdEvery')).toBe('13');
    expect(await p.page.inputValue('#mdMax')).toBe('');
    expect(await p.page.inputValue('#mdAmt')).toBe('');
    expect(p.dialogs).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it('passes over doses whose times no date can hold, on the sheet and on the Today card', async () => {
    // A JavaScript date reaches 8.64e15 ms either side of 1970, so 1e17 can't be one. The time of
    // `endless` is fine, but 1e303 hours in milliseconds passes the largest number and becomes
    // Infinity. It is therefore listed as given, with no row about a next dose.
    const meds = {
      far: dose({ at: 1e17 }),
      old: dose({ name: 'Ibuprofen', every: 1e300, at: -1e17 }),
      endless: dose({ name: 'Drops', every: 1e303, at: NOW.getTime() - H }),
      ok: dose(),
    };
    const p = await opened(saved(meds));
    // The two results are joined, so the sum is empty just when both are empty strings.
    expect(await run(p, `medWhen(Infinity, Date.now()) + medWhen(NaN, Date.now())`)).toBe('');
    await run(p, `renderToday(); openMeds('${MIA.id}')`);
    expect(await rows(p)).toEqual([
      '💊 Calpol 5 ml at 14:00 by Sam · next from 18:00 · 1 of 4 in 24 hours',
      '💊 Calpol 5 ml · Today 14:00 · Sam Remove',
      '💊 Drops 5 ml · Today 13:30 · Sam Remove',
    ]);
    // `innerText` fails if the locator matches more than one element, so this also shows that a
    // single medicine line is on the card.
    const line = await p.page.locator('#todayCard .today-line', { hasText: '💊' }).innerText();
    expect(line.trim()).toBe('💊 Calpol at 14:00, next from 18:00. Medicine');
    expect(p.errors).toEqual([]);
  });

  it('trims the name and the amount before cutting them to 60 and 40 characters', async () => {
    const p = await opened(saved());
    await run(p, `openMeds('${MIA.id}')`);
    // The order shows in the lengths: cutting first would spend places on the spaces and leave 59
    // letters of the name and 38 of the amount, not 60 and 40.
    await run(p, `$('mdName').value = ' ' + 'N'.repeat(70); $('mdAmt').value = '  ' + 'a'.repeat(50)`);
    await p.page.fill('#mdAt', '14:00');
    await p.page.click('#mdSave');
    const [kept] = Object.values(await doses(p));
    expect([kept.name, kept.amount]).toEqual(['N'.repeat(60), 'a'.repeat(40)]);
  });

  it('keeps a dose as its own entry for a child whose id is no plain key', async () => {
    // A plain assignment to `__proto__` on an object sets its prototype and adds no key, and
    // `JSON.stringify` would then leave the dose out.
    const odd = { ...LEO, id: '__proto__' };
    const p = await opened(saved({}, [MIA, odd]));
    await run(p, `openMeds('__proto__')`);
    await p.page.fill('#mdName', 'Calpol');
    await p.page.click('#mdSave');
    // Both halves are needed: the entry is the object's own, and the prototype of `state.meds` has
    // not been swapped for it.
    expect(await run(p, `Object.hasOwn(state.meds, '__proto__') && Object.getPrototypeOf(state.meds) === Object.prototype`)).toBe(true);
    // `JSON.parse` creates `__proto__` as an ordinary own key, so reading it here gives the saved
    // doses.
    expect(await json(p, `Object.values(JSON.parse(localStorage.getItem('ambrelo')).meds['__proto__']).map((d) => d.name)`)).toEqual(['Calpol']);
    expect(p.errors).toEqual([]);
  });
});
