// Child setup in Chromium: Save's checks in their order, the record it writes (fields in order, the
// wake-up time and day-plan reminders only when changed), first routines, the nap row by age,
// "A day that fits" and its own times, and Remove with the host's deleteChildMedia.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Noon in London on 15 June 2026: every age below is counted from it. */
const NOW = new Date('2026-06-15T12:00:00+01:00');
const KID_ID = 'mbx1k2q3ab';
/**
 * Mia is four at NOW, an age at which the nap box is offered and its value counts.
 */
const KID = { id: KID_ID, name: 'Mia', birth: '2022-05-02', naps: true, interests: ['animals'], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };

/**
 * Only the first child gets Bedtime and becomes the current one. `extra` comes last and replaces
 * whole parts, so a test can pass `routines: {}` to see the first routines being made.
 */
function saved(extra: Record<string, unknown> = {}, kids: unknown[] = [KID]): Record<string, string> {
  const first = kids[0] as { id: string } | undefined;
  const s = { v: 1, children: kids, current: first ? first.id : null, routines: first ? { [first.id]: [BEDTIME] } : {}, done: {}, wake: {}, ...extra };
  return { ambrelo: JSON.stringify(s) };
}

async function started(opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone({ dialog: 'accept', ...opts });
  await p.page.clock.install({ time: NOW });
  await p.open();
  // Waits for any screen after boot, because without stored children the page goes to setup and
  // with them to home. Tests that need a certain one wait for it themselves.
  await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
  return p;
}

const app = { host: { ops: REQUIRED_OPS } };
const stateOf = async (p: Phone) => JSON.parse(await p.page.evaluate('JSON.stringify(state)')) as Record<string, any>;
const text = (p: Phone, sel: string) => p.page.locator(sel).innerText();

async function fillNew(p: Phone, name: string, birth: string): Promise<void> {
  await p.page.fill('#kidName', name);
  await p.page.fill('#kidBirth', birth);
}

describe('Save', () => {
  // The first row lacks both values and still reports the name, which fixes the order of the
  // checks. Spaces alone are no name. 16 June is just one day ahead of NOW, the nearest date that
  // must be refused.
  it.each([
    ['', '', 'Add a name.'],
    ['   ', '2024-01-01', 'Add a name.'],
    ['Mia', '', 'Add a birthday.'],
    ['Mia', '2026-06-16', "That birthday hasn't happened yet."],
    ['Mia', '2026-06-30', "That birthday hasn't happened yet."],
  ])('name %j and birthday %j: %j, and nothing is saved', async (name, birth, words) => {
    const p = await started();
    await p.waitScreen('setup');
    await fillNew(p, name, birth);
    await p.page.click('#saveKid');
    expect(await text(p, '#setupErr')).toBe(words);
    expect((await stateOf(p)).children).toEqual([]);
    expect(await p.screen()).toBe('setup');
    // One more letter in the form takes the old message away, without another press on Save.
    await p.page.fill('#kidName', 'x');
    expect(await p.page.locator('#setupErr').isHidden()).toBe(true);
  });

  it("accepts today's date, and a new child gets exactly Bedtime and nothing it didn't change", async () => {
    const p = await started();
    await fillNew(p, '  Noor  ', '2026-06-15');
    await p.page.click('#saveKid');
    await p.waitScreen('home');
    const s = await stateOf(p);
    expect(s.children).toHaveLength(1);
    const c = s.children[0];
    // The exact list of keys shows that school, other home, own times and reminders are left off
    // when untouched, rather than written as empty values.
    expect(Object.keys(c)).toEqual(['id', 'name', 'birth', 'naps', 'interests', 'busy']);
    expect(c).toMatchObject({ name: 'Noor', birth: '2026-06-15', naps: true, interests: [], busy: [] });
    // Lower-case letters and digits, 8 to 14 of them. The Remove tests below use ids outside this
    // pattern to show when the host is not asked to delete files.
    expect(c.id).toMatch(/^[0-9a-z]{8,14}$/);
    expect(s.current).toBe(c.id);
    expect(s.wake).toEqual({});
    expect(s.routines[c.id].map((r: { template: string; name: string }) => [r.template, r.name])).toEqual([['bedtime', 'Bedtime']]);
    // A first routine made by Save must not carry the `added` field.
    expect(s.routines[c.id][0]).not.toHaveProperty('added');
    expect(p.errors).toEqual([]);
  });

  it('writes the chips in the order tapped, weekdays offered Monday first', async () => {
    const p = await started();
    await fillNew(p, 'Sam', '2022-01-10');
    expect(await p.page.locator('#kidBusy [data-busy]').evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun',
    ]);
    // Trains comes before animals here, and the saved list must keep that order. Friday (5) is
    // tapped twice, on and off again, so only Monday (1) is left.
    await p.page.click('[data-int="trains"]');
    await p.page.click('[data-int="animals"]');
    await p.page.click('[data-busy="5"]');
    await p.page.click('[data-busy="1"]');
    await p.page.click('[data-busy="5"]');
    expect(await p.page.locator('[data-int="trains"]').getAttribute('aria-pressed')).toBe('true');
    await p.page.click('#saveKid');
    const c = (await stateOf(p)).children[0];
    expect(c.interests).toEqual(['trains', 'animals']);
    expect(c.busy).toEqual([1]);
  });

  it('plans the days again only when what the planner uses changed (interests re-tapped in another order count)', async () => {
    const p = await started({ storage: saved({}, [{ ...KID, interests: ['animals', 'trains'] }]) });
    // Replaces the page's replanFrom with a recorder, so the test counts the requests and no
    // planning runs. The count is never reset, which is why the expected values climb 0, 1, 2.
    await p.page.evaluate(`window.__replans = []; replanFrom = (id) => __replans.push(id);`);
    const saveAgain = async (taps: string[]) => {
      await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
      for (const t of taps) await p.page.click(t);
      await p.page.click('#saveKid');
      return p.page.evaluate('__replans.length') as Promise<number>;
    };
    expect(await saveAgain([])).toBe(0);
    // Tapping animals off and on moves it to the end, from animals, trains to trains, animals. The
    // set is the same, but the new order counts as a change.
    expect(await saveAgain(['[data-int="animals"]', '[data-int="animals"]'])).toBe(1);
    expect((await stateOf(p)).children[0].interests).toEqual(['trains', 'animals']);
    expect(await saveAgain(['[data-busy="3"]'])).toBe(2);
  });

  it('gives a child with a school a school morning 45 minutes before leaving; homeschool 30 before lessons, without lunch, shoes or bag', async () => {
    const school = (kind: string, leave: string) => ({ kind, days: [1, 2, 3, 4, 5], leave, home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true });
    // Both children are six, and the state holds no routines, so saving each one creates its first
    // set.
    const kids = [
      { ...KID, id: 'mbx1k2q3aa', birth: '2020-02-01', school: school('out', '08:00') },
      { ...KID, id: 'mbx1k2q3ac', birth: '2020-02-01', school: school('home', '09:00') },
    ];
    const p = await started({ storage: saved({ routines: {} }, kids) });
    for (const k of kids) {
      await p.page.evaluate(`openSetup(${JSON.stringify(k.id)})`);
      await p.page.click('#saveKid');
    }
    const s = await stateOf(p);
    const [out, home] = kids.map((k) => s.routines[k.id]);
    expect(out.map((r: { template: string }) => r.template)).toEqual(['bedtime', 'school']);
    // 08:00 less 45 minutes is 07:15; for homeschool below, 09:00 less 30 minutes is 08:30.
    expect(out[1]).toMatchObject({ name: 'School morning', when: '07:15' });
    expect(home[1]).toMatchObject({ name: 'Homeschool morning', when: '08:30' });
    for (const key of ['lunch', 'shoes', 'bag']) expect(home[1].steps.some((st: { key: string }) => st.key === key)).toBe(false);
    // Opening and saving the form without touching the school must give back the same record.
    expect(s.children[0].school).toEqual(kids[0].school);
  });

  // An empty value in the row means the field is a box to untick; otherwise the value is typed
  // into it. In both rows the new field has to land before `photo`, which the stored child already
  // has.
  it.each([
    ['switches the day-plan reminders off for a child with own times and a photo', { times: { bed: '20:00' } }, '#planRemind', '',
      ['id', 'name', 'birth', 'naps', 'interests', 'busy', 'planRemind', 'times', 'photo']],
    ['sets an own bedtime for a child with a photo', {}, '#bedIn', '21:15',
      ['id', 'name', 'birth', 'naps', 'interests', 'busy', 'times', 'photo']],
  ])('keeps the fields in the order a child is written when Save %s', async (_what, extra, field, value, order) => {
    const photo = { id: 'mbx1k2q3pp', type: 'photo' };
    // `nick` is a field the form does not know. It must survive Save, but its place is not fixed,
    // so it is left out when the order is compared.
    const kid = { ...KID, ...extra, nick: 'Mimi', photo };
    const p = await started({ ...app, storage: saved({}, [kid]) });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    if (value) await p.page.fill(field, value);
    else await p.page.locator(field).uncheck();
    await p.page.click('#saveKid');
    const c = (await stateOf(p)).children[0];
    expect(Object.keys(c).filter((k) => k !== 'nick')).toEqual(order);
    expect([c.nick, c.photo]).toEqual(['Mimi', photo]);
  });

  it('saves a child whose routine list from another phone holds something that is no routine', async () => {
    // The null stands before Bedtime, so code that looks through the list for a template meets it
    // first.
    const p = await started({ storage: saved({ routines: { [KID_ID]: [null, BEDTIME] } }) });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    await p.page.fill('#kidName', 'Mira');
    await p.page.click('#saveKid');
    await p.waitScreen('home');
    expect((await stateOf(p)).children[0].name).toBe('Mira');
    expect(p.errors).toEqual([]);
  });

  // Plain assignment to a key named "__proto__" sets an object's prototype instead of adding an
  // entry, and JSON would then leave the value out. Records kept by child id must therefore store
  // it as a key of their own.
  it('keeps the first routines and the wake-up time of a child whose id from another phone is "__proto__"', async () => {
    const kid = { ...KID, id: '__proto__', birth: '2020-05-02' };
    const p = await started({ storage: { ambrelo: JSON.stringify({ v: 1, children: [kid], current: kid.id, routines: {}, done: {}, wake: {} }) } });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup('__proto__')`);
    await p.page.fill('#wakeIn', '06:30');
    await p.page.click('#kidSchool');
    await p.page.click('#saveKid');
    await p.waitScreen('home');
    // Reads what was really stored, not the live state: a value that sat only on a prototype would
    // be missing from this text.
    const s = JSON.parse((await p.page.evaluate('localStorage.getItem("ambrelo")')) as string);
    expect(Object.keys(s.wake)).toEqual(['__proto__']);
    // Looks at the object's own property only, so an inherited prototype cannot pass for the saved
    // wake-up time.
    expect(Object.getOwnPropertyDescriptor(s.wake, '__proto__')?.value).toBe('06:30');
    const own = Object.getOwnPropertyDescriptor(s.routines, '__proto__')?.value;
    expect(own.map((r: { template: string }) => r.template)).toEqual(['bedtime', 'school']);
    expect(p.errors).toEqual([]);
  });

  it('writes only what the grown-up changed, so that what another phone changed meanwhile stays', async () => {
    const school = { kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true };
    const p = await started({ storage: saved({}, [{ ...KID, school }]) });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    // A sync round brings another phone's changes while the form is open.
    await p.page.evaluate(`Object.assign(state.children[0], { name: 'Mira', interests: ['trains'], school: { ...state.children[0].school, leave: '08:15' } }); state.wake[${JSON.stringify(KID_ID)}] = '06:45'`);
    // The only change made in the form. Its name, interests, school and wake-up fields still hold
    // the older values, and Save must not write those back over the newer ones.
    await p.page.click('[data-busy="3"]');
    await p.page.click('#saveKid');
    await p.waitScreen('home');
    const s = await stateOf(p);
    expect(s.children[0]).toMatchObject({ name: 'Mira', interests: ['trains'], busy: [3], school: { leave: '08:15' } });
    expect(s.wake).toEqual({ [KID_ID]: '06:45' });
  });

  it("keeps what another phone changed in the interests, busy days, school, other home and own times, beside the grown-up's own changes there", async () => {
    const school = { kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true };
    const away = { who: 'Dad', start: '2026-06-15', weeks: 1, stays: [{ wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' }], dates: [], remind: true };
    // This stored record is the common starting point: a field counts as changed by the grown-up
    // or by the other phone when it differs from here.
    const p = await started({ storage: saved({}, [{ ...KID, school, away, times: { bed: '19:30' } }]) });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    // The grown-up changes the leaving time, adds a holiday, names the other home's grown-up and sets a nap, an interest and a busy day.
    await p.page.evaluate(`pickSchool.leave = '08:10'; pickSchool.off.push({ from: '2026-07-20', to: '2026-07-24', name: 'Summer' }); pickAway.who = 'Papa';
      pickTimes.nap = { start: '12:30', end: '14:00' }`);
    await p.page.click('[data-int="dinos"]');
    await p.page.click('[data-busy="3"]');
    // Meanwhile a sync round brings another phone's "No school", home time, visit just for this time, bedtime, interest and busy day.
    await p.page.evaluate(`const c = state.children[0];
      c.school = { ...c.school, home: '15:30', off: [{ from: '2026-06-16', to: '2026-06-16', name: 'No school today' }] };
      c.away = { ...c.away, dates: [{ name: '', from: '2026-06-17T15:00', to: '2026-06-18T18:00', here: false, every: 0 }] };
      c.times = { bed: '20:00' }; c.interests = ['animals', 'trains']; c.busy = [5]`);
    await p.page.click('#saveKid');
    await p.waitScreen('home');
    const got = (await stateOf(p)).children[0];
    // Both sides' additions survive: animals was there, dinos came from the form and trains from
    // the other phone. For the busy days, 3 and 5 are joined in the same way.
    expect(got).toMatchObject({ interests: ['animals', 'dinos', 'trains'], busy: [3, 5] });
    // Two fields of one school come from different sides: 08:10 was set in the form, 15:30 on the
    // other phone.
    expect(got.school).toMatchObject({ leave: '08:10', home: '15:30' });
    // The two lists of days off are joined and stand in order of date, so the other phone's 16
    // June comes before the form's 20 July.
    expect(got.school.off).toEqual([{ from: '2026-06-16', to: '2026-06-16', name: 'No school today' }, { from: '2026-07-20', to: '2026-07-24', name: 'Summer' }]);
    expect(got.away).toMatchObject({ who: 'Papa', dates: [{ name: '', from: '2026-06-17T15:00', to: '2026-06-18T18:00', here: false, every: 0 }] });
    expect(Object.keys(got.school)).toEqual(Object.keys(school));
    // Compared as text so that the order counts as well: the nap stands before the bedtime,
    // whichever side each came from.
    expect(JSON.stringify(got.times)).toBe(JSON.stringify({ nap: { start: '12:30', end: '14:00' }, bed: '20:00' }));
  });

  it('saving a child removed on another phone meanwhile adds it again with a new id', async () => {
    const p = await started({ storage: saved() });
    // The child leaves the state while its form is still open, so Save has the filled-in form but
    // no record to update. It then goes the way of a new child.
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)}); state.children.splice(0, 1);`);
    await p.page.click('#saveKid');
    const s = await stateOf(p);
    expect(s.children).toHaveLength(1);
    expect(s.children[0].id).not.toBe(KID_ID);
    expect(s.children[0].name).toBe('Mia');
  });
});

describe('the nap row and "A day that fits"', () => {
  // Birthdays on each side of both limits, counted in full months at NOW: the row appears at
  // exactly 36 months and is gone at exactly 72.
  it.each([
    ['2023-07-15', 35, false],
    ['2023-06-15', 36, true],
    ['2020-07-15', 71, true],
    ['2020-06-15', 72, false],
  ])('born %s (%i months): the nap row shows %s', async (birth, _months, shows) => {
    const p = await started();
    await p.page.fill('#kidBirth', birth);
    expect(await p.page.locator('#napRow').isVisible()).toBe(shows);
  });

  it('counts a two-year-old as napping and a six-year-old as not, whatever the box says', async () => {
    const p = await started();
    await fillNew(p, 'Ada', '2024-01-01');
    // Setting `checked` from a script raises no event, so the page hears of it only through the
    // birthday edit that follows, which redraws the card.
    await p.page.locator('#kidNaps').evaluate((el: HTMLInputElement) => (el.checked = false));
    await p.page.fill('#kidBirth', '2024-01-02');
    expect(await text(p, '#planCard')).toContain('Nap from');
    await p.page.locator('#kidNaps').evaluate((el: HTMLInputElement) => (el.checked = true));
    await p.page.fill('#kidBirth', '2020-01-02');
    expect(await text(p, '#planCard')).toContain('Quiet time from');
  });

  it('hides the plan card until the birthday is a date that has come', async () => {
    const p = await started();
    expect(await p.page.locator('#planCard').isVisible()).toBe(false);
    // A birthday still to come gives no age to plan for, so the card stays hidden just as it does
    // with an empty field.
    await p.page.fill('#kidBirth', '2027-01-01');
    expect(await p.page.locator('#planCard').isVisible()).toBe(false);
    await fillNew(p, 'Ada', '2023-01-01');
    const card = await text(p, '#planCard');
    expect(card).toContain('A day that fits Ada');
    // The sum uses the typical times at this age: 20:30 to 07:00 is 10½ hours, and the nap from
    // 13:00 to 14:15 adds 1¼, which makes 11¾.
    expect(card).toContain('About 11¾ hours of sleep (recommended 10–13). Start the bedtime routine 20–30 minutes before "asleep by".');
    expect(card).toContain("These are typical times: tap one to change it, if Ada's day runs differently.");
  });

  it('keeps own times only where they differ, refuses a nap that ends before it starts, and "Use the typical times" clears them', async () => {
    const p = await started();
    await fillNew(p, 'Ada', '2023-01-01');
    // 12:30 lies before the nap's 13:00 start, so the field goes back to 14:15 and nothing is
    // stored.
    await p.page.fill('#restTo', '12:30');
    expect(await p.page.inputValue('#restTo')).toBe('14:15');
    await p.page.fill('#restTo', '15:00');
    await p.page.fill('#bedIn', '20:00');
    // Moving one end of the nap stores both ends, but the bedtime stands alone. Times that were
    // not touched are not copied in.
    expect(await p.page.evaluate('JSON.stringify(pickTimes)')).toBe('{"nap":{"start":"13:00","end":"15:00"},"bed":"20:00"}');
    expect(await text(p, '#planCard')).toContain('Typical at this age: nap 13:00 – 14:15, asleep by 20:30.');
    // 14:15 is the typical end again, so the whole nap entry goes and only the bedtime is left.
    await p.page.fill('#restTo', '14:15');
    expect(await p.page.evaluate('JSON.stringify(pickTimes)')).toBe('{"bed":"20:00"}');
    await p.page.click('#typicalTimes');
    expect(await p.page.evaluate('JSON.stringify(pickTimes)')).toBe('{}');
    // Sets a time after the clearing, to show that the card still takes changes and that Save
    // writes just this one.
    await p.page.fill('#bedIn', '19:45');
    await p.page.click('#saveKid');
    expect((await stateOf(p)).children[0].times).toEqual({ bed: '19:45' });
  });

  it('writes own times as nap, quiet time and bedtime, whatever order they were set in', async () => {
    const p = await started();
    await fillNew(p, 'Ada', '2023-01-01');
    await p.page.fill('#bedIn', '20:00');
    await p.page.fill('#restTo', '15:00');
    await p.page.click('#saveKid');
    await p.waitScreen('home');
    // The text is compared because the order of the fields is the point here; the bedtime was set
    // first and must still come last.
    expect(JSON.stringify((await stateOf(p)).children[0].times)).toBe('{"nap":{"start":"13:00","end":"15:00"},"bed":"20:00"}');
  });

  it('takes a time typed by keys once the typing ends, and keeps the focus in the card', async () => {
    const p = await started();
    await fillNew(p, 'Ada', '2023-01-01');
    // Morning times type the same into a 12- or a 24-hour field.
    const typeWake = async (keys: string) => {
      // Keys are pressed one at a time, as a person would. fill() would set the whole time in one
      // step and miss the states in between.
      await p.page.focus('#wakeIn');
      for (const k of keys) await p.page.keyboard.press(k);
    };
    await typeWake('0630');
    await p.page.focus('#restFrom');
    // Ending the typing can redraw the card and replace the field that just got the focus, so the
    // test waits until the focus is on the new restFrom.
    await p.page.waitForFunction(() => document.activeElement?.id === 'restFrom');
    expect(await p.page.evaluate('pickWake')).toBe('06:30');
    await typeWake('0545');
    // Enter ends the typing too, but the focus stays in the same field instead of moving on.
    await p.page.keyboard.press('Enter');
    expect(await p.page.evaluate('[pickWake, document.activeElement.id]')).toEqual(['05:45', 'wakeIn']);
    // A late bedtime and an early wake-up bring a warning into the card, which would move Save
    // down under a press on it: the card waits for the press to end.
    await p.page.fill('#bedIn', '20:10');
    // 20:10 to 05:45 is 9 h 35 min, and the 1 h 15 min nap brings it to 10 h 50 min, within the
    // recommended 10 to 13 hours. The 04:30 typed next leaves 9 h 35 min in all.
    expect(await p.page.locator('#planCard .warn').count()).toBe(0);
    await typeWake('0430');
    await p.page.locator('#saveKid').scrollIntoViewIfNeeded();
    // Measured after the scrolling, since the position is in window coordinates. The press is then
    // split into move, down and up, so the card can be looked at while the button is held.
    const at = (await p.page.locator('#saveKid').boundingBox())!;
    await p.page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await p.page.mouse.down();
    expect(await p.page.locator('#planCard .warn').count()).toBe(0);
    await p.page.mouse.up();
    // Reaching home proves that the release still hit Save: had the card grown during the press,
    // the button would have moved from under the pointer.
    await p.waitScreen('home');
    // The last typed time is saved although no key or other field ended the typing; pressing Save
    // was enough.
    expect(Object.values((await stateOf(p)).wake)).toEqual(['04:30']);
  });

  it('writes the wake-up time and the day-plan reminders only when they change', async () => {
    const p = await started(app);
    await fillNew(p, 'Ada', '2023-01-01');
    // 07:00 is the wake-up time the form shows when none is stored, so typing it changes nothing
    // and `wake` stays empty.
    await p.page.fill('#wakeIn', '07:00');
    await p.page.click('#saveKid');
    let s = await stateOf(p);
    const id = s.children[0].id;
    expect(s.wake).toEqual({});
    expect(s.children[0]).not.toHaveProperty('planRemind');

    await p.page.evaluate(`openSetup(${JSON.stringify(id)})`);
    await p.page.fill('#wakeIn', '06:30');
    await p.page.locator('#planRemind').uncheck();
    await p.page.click('#saveKid');
    s = await stateOf(p);
    expect(s.wake).toEqual({ [id]: '06:30' });
    expect(s.children[0].planRemind).toBe(false);

    await p.page.evaluate(`openSetup(${JSON.stringify(id)})`);
    expect(await p.page.inputValue('#wakeIn')).toBe('06:30');
    // Ticking the box again writes true; the field is not taken off again, although a child who
    // never changed it has none.
    await p.page.locator('#planRemind').check();
    await p.page.click('#saveKid');
    expect((await stateOf(p)).children[0].planRemind).toBe(true);
  });

  it('has no day-plan reminder box in the browser copy', async () => {
    const p = await started();
    await fillNew(p, 'Ada', '2023-01-01');
    expect(await p.page.locator('#planRemind').count()).toBe(0);
  });

  it('reads a wake-up time or own times from another phone that are not times as unset', async () => {
    // The nap has a good start and a bad end, and it is dropped as a whole: half a nap is not
    // kept.
    const p = await started({ storage: saved({ wake: { [KID_ID]: '7am' } }, [{ ...KID, times: { bed: '8pm', nap: { start: '13:00', end: 'later' } } }]) });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    expect(await p.page.inputValue('#wakeIn')).toBe('07:00');
    expect(await p.page.evaluate('JSON.stringify(pickTimes)')).toBe('{}');
    expect(p.errors).toEqual([]);
  });
});

describe('Remove', () => {
  it('asks, then removes the child with everything of it; the last child brings back the first screen', async () => {
    const entry = { child: KID_ID, day: '2026-06-14', about: '', act: null, title: 'Park', emoji: '✨', text: '', media: [], at: 1, dev: 'd', by: '' };
    // Each part of the state that can hold something of the child gets an entry. `seen` is keyed
    // by the journal entry's id, not the child's, so it can only be emptied by way of the journal.
    const p = await started({ ...app, storage: saved({ journal: { j1: entry }, seen: { j1: {} }, wake: { [KID_ID]: '06:30' }, plans: { [KID_ID]: {} } }) });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    expect(await p.page.locator('#delKid').isVisible()).toBe(true);
    await p.page.click('#delKid');
    expect(p.dialogs.map((d) => d.message)).toEqual(['Remove Mia, their routines and their journal?']);
    await p.waitScreen('setup');
    expect(await text(p, '#setupTitle')).toBe('Who is this routine for?');
    expect(await p.page.locator('#setupJoin').isVisible()).toBe(true);
    expect(await p.page.locator('#setupTop').isVisible()).toBe(false);
    expect(await p.page.locator('#delKid').isVisible()).toBe(false);
    const s = await stateOf(p);
    // With the last child gone, `current` must be null and not the removed id, or the page would
    // point at a child that does not exist.
    expect([s.children, s.current, s.routines, s.plans, s.journal, s.seen, s.wake]).toEqual([[], null, {}, {}, {}, {}, {}]);
    // The list of calls is compared as a whole, so a second request to the host, or one for
    // another id, would fail here.
    expect((await p.calls('deleteChildMedia')).map((c) => c.args)).toEqual([[KID_ID]]);
  });

  it('changes nothing when the grown-up says no', async () => {
    // The dialog is answered with "no"; after that neither the state nor the child's files on the
    // host may be touched.
    const p = await started({ ...app, storage: saved(), dialog: 'dismiss' });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    await p.page.click('#delKid');
    expect((await stateOf(p)).children).toHaveLength(1);
    expect(await p.calls('deleteChildMedia')).toEqual([]);
  });

  // Too short, empty, with a dash and with a path in it: none has the form of an id made here. The
  // child still leaves the state, and only the request to the host is held back. Ben, with a
  // normal id, stays and is the current child, so the page returns to home.
  it.each(['k1', '', 'mbx1k2q3ab-', '../mbx1k2q3ab'])('never asks the host to delete the files of a child id %j that this app would not make', async (id) => {
    const p = await started({ ...app, storage: saved({ current: 'mbx1k2q3zz' }, [{ ...KID, id }, { ...KID, id: 'mbx1k2q3zz', name: 'Ben' }]) });
    await p.waitScreen('home');
    // The empty id must open the stored child. If it were taken as "no child", the form would be
    // the one for a new child, without Remove.
    await p.page.evaluate(`openSetup(${JSON.stringify(id)})`);
    await p.page.click('#delKid');
    await p.waitScreen('home');
    expect((await stateOf(p)).children.map((c: { name: string }) => c.name)).toEqual(['Ben']);
    expect(await p.calls('deleteChildMedia')).toEqual([]);
  });

  it('names a child from another phone that came without a name as nothing, never "undefined"', async () => {
    // Takes the name off the copy, so the stored child has no such key, which is different from an
    // empty name.
    const { name: _none, ...nameless } = KID;
    const p = await started({ storage: saved({}, [nameless, { ...KID, id: 'mbx1k2q3zz', name: 'Ben' }]) });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    // textContent keeps the space at the end of "About ", which innerText could drop.
    expect(await p.page.locator('#setupTitle').textContent()).toBe('About ');
    await p.page.click('#delKid');
    expect(p.dialogs.map((d) => d.message)).toEqual(['Remove , their routines and their journal?']);
  });

  it('titles the screen for the child, or "Add a child" beside others, with Back and without the invite', async () => {
    const p = await started({ storage: saved() });
    await p.waitScreen('home');
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    expect(await text(p, '#setupTitle')).toBe('About Mia');
    expect(await p.page.locator('#expectRow').isVisible()).toBe(false);
    // null asks for a new child. The form was open for Mia just before, so the empty name field at
    // the end shows that nothing of hers is carried over.
    await p.page.evaluate('openSetup(null)');
    expect(await text(p, '#setupTitle')).toBe('Add a child');
    expect(await p.page.locator('#setupTop').isVisible()).toBe(true);
    expect(await p.page.locator('#setupJoin').isVisible()).toBe(false);
    expect(await p.page.inputValue('#kidName')).toBe('');
  });
});
