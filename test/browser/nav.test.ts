// The page helpers and the screen switch in Chromium: escaping, initials, ids, local days, the Back
// key on every kind of screen with what the host is told about it, and the page-wide tap listener.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

const KID = { id: 'k1', name: 'Mia', birth: '2021-03-04', naps: false, interests: [], busy: [] };
const BEDTIME = {
  id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00',
  steps: [{ key: 'pajamas' }, { key: 'teeth' }, { key: 'books' }],
};
const WITH_KID = { ambrelo: JSON.stringify({ v: 1, children: [KID], current: 'k1', routines: { k1: [BEDTIME] }, done: {}, wake: {} }) };

async function started(opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone(opts);
  await p.open();
  await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
  return p;
}


describe('the helpers', () => {
  it('escapes the five markup characters', async () => {
    const p = await started();
    expect(await run(p, `esc(\`a<b & "c's"\`)`)).toBe('a&lt;b &amp; &quot;c&#39;s&quot;');
    expect(await run(p, `[esc(undefined), esc(null), esc(7)]`)).toEqual(['', '', '7']);
  });

  it.each([
    ['Mia', 'M'],
    ['🐶 Rex', '🐶'],
    ['👨‍👩‍👧 Smiths', '👨‍👩‍👧'],
    ['🧒🏽Sam', '🧒🏽'],
    ['Émile', 'É'],
    ['E\u0301mile', 'E\u0301'],
    ['J', 'J'],
    ['Jo\u0308', 'J'],
    ['', ''],
  ])('initial of %j is %j', async (name, first) => {
    const p = await started();
    expect(await run(p, `initial(${JSON.stringify(name)})`)).toBe(first);
  });

  it('makes ids of the time in base 36 and up to four random base-36 digits', async () => {
    const p = await phones.newPhone();
    const at = new Date('2025-06-02T09:30:00Z').getTime();
    await p.page.clock.install({ time: at - 60_000 });
    await p.open();
    await p.page.clock.pauseAt(at);
    const ids = await run<string[]>(p, 'Array.from({ length: 50 }, () => uid())');
    const head = at.toString(36);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-z]+$/);
      expect(id.startsWith(head)).toBe(true);
      expect(id.length - head.length).toBeLessThanOrEqual(4);
    }
    expect(new Set(ids).size).toBeGreaterThan(40);
  });

  it.each([
    ['the spring change', [2025, 2, 29], 1, '2025-03-30'],
    ['the night of the spring change', [2025, 2, 30], 1, '2025-03-31'],
    ['the autumn change', [2025, 9, 25], 2, '2025-10-27'],
    ['back over the autumn change', [2025, 9, 27], -1, '2025-10-26'],
  ])('addDays across %s lands on local midnight of the calendar day', async (_what, ymd, n, day) => {
    const p = await started();
    const got = await run<{ key: string; h: number; m: number }>(
      p,
      `(() => { const d = addDays(new Date(${ymd.join(',')}, 13, 30), ${n}); return { key: dayKey(d), h: d.getHours(), m: d.getMinutes() }; })()`,
    );
    expect(got).toEqual({ key: day, h: 0, m: 0 });
  });

  it('says "Today" and "Yesterday" by the local day just after midnight, else a short date', async () => {
    const p = await phones.newPhone();
    await p.page.clock.install({ time: new Date('2025-03-30T00:05:00+00:00') });
    await p.open();
    expect(await run(p, `[dayWords('2025-03-30'), dayWords('2025-03-29'), dayWords('2025-03-27'), dayWords('junk')]`)).toEqual([
      'Today', 'Yesterday', 'Thu 27 Mar', '',
    ]);
    expect(await run(p, `dayKey(fromKey('2025-03-30'))`)).toBe('2025-03-30');
  });

  it.each([
    ['a birthday', '2021-03-04', 't4'],
    ['a birthday that isn\'t a date', 'soon', 't1'],
    ['a birthday in another form', '4/3/2021', 't1'],
    ['no birthday', undefined, 't1'],
    ['a number for a birthday', 20210304, 't1'],
  ])('gives the chosen child\'s band for %s', async (_what, birth, band) => {
    const p = await phones.newPhone({
      storage: { ambrelo: JSON.stringify({ v: 1, children: [{ ...KID, birth }], current: 'k1', routines: { k1: [] }, done: {}, wake: {} }) },
    });
    await p.page.clock.install({ time: new Date('2025-06-02T09:00:00+01:00') });
    await p.open();
    await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
    expect(await run(p, `kidBand().band.id`)).toBe(band);
    expect(p.errors).toEqual([]);
  });

  it('keeps this phone\'s id from its first start on', async () => {
    const p = await started();
    const first = JSON.parse((await run<string>(p, `localStorage.getItem('ambrelo-me')`)) ?? 'null');
    expect(first).toEqual({ dev: expect.stringMatching(/^[0-9a-z]+$/), name: '' });
    await p.reload();
    expect(await run(p, 'me.dev')).toBe(first.dev);
  });

  it('draws rows with their marks and escapes what it is given as a picture', async () => {
    const p = await started();
    const html = await run<string>(p, `rowList([{ em: '<b>', title: 'A', done: true }, { em: 'x', title: 'B', missed: true }, { em: 'sun', ic: 'sun', title: 'C', end: '›' }], 'flat')`);
    expect(html).toContain('&lt;b&gt;');
    expect(html).toContain('aria-label="Done"');
    expect(html).toContain('aria-label="Missed"');
    expect(html).toContain('hue-sun');
    expect(html).toContain('rowlist flat');
    expect(await run(p, `numbered([{ t: 'One' }, { t: 'Two' }]).match(/tr-num">(\\d)/g).length`)).toBe(2);
    expect(await run(p, `newsEmoji('✅') === did(false) && newsEmoji('🚫') === did(true) && newsEmoji('<i>') === '&lt;i&gt;'`)).toBe(true);
    expect(await run(p, `(() => { try { icon('nope'); return 'drawn'; } catch (e) { return e.message; } })()`)).toBe('unknown icon nope');
  });
});

describe('the Back key', () => {
  it('answers false on the very first setup screen and on the family page', async () => {
    const first = await started();
    expect(await first.screen()).toBe('setup');
    expect(await first.call('goBack')).toBe(false);
    expect(await run(first, 'canGoBack()')).toBe(false);

    const p = await started({ storage: WITH_KID });
    expect(await p.screen()).toBe('home');
    expect(await run(p, 'pane')).toBe('family');
    expect(await p.call('goBack')).toBe(false);
  });

  it('goes from a child\'s page to the family page, and from another screen home', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `pane = ''; renderHome(); show('home')`);
    expect(await run(p, 'canGoBack()')).toBe(true);
    expect(await p.call('goBack')).toBe(true);
    expect(await run(p, '[document.body.dataset.screen, pane]')).toEqual(['home', 'family']);

    for (const screen of ['guide', 'week', 'journal', 'edit', 'choose']) {
      await run(p, `show(${JSON.stringify(screen)})`);
      expect(await run(p, 'canGoBack()')).toBe(true);
      expect(await p.call('goBack')).toBe(true);
      expect(await p.screen()).toBe('home');
    }
  });

  it('goes home from the setup screen of an existing child', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `openSetup('k1')`);
    expect(await p.screen()).toBe('setup');
    expect(await run(p, 'canGoBack()')).toBe(true);
    expect(await p.call('goBack')).toBe(true);
    expect(await p.screen()).toBe('home');
  });

  it('takes the baby opened from the setup screen back there', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `openSetup(null); babyFrom = 'setup'; show('baby')`);
    expect(await p.call('goBack')).toBe(true);
    expect(await p.screen()).toBe('setup');
  });

  it('closes full screen first, then the viewer, then the other sheets', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `$('viewSheet').classList.add('open'); $('seenSheet').classList.add('open'); $('zoom').classList.add('open')`);
    const open = () => run<string[]>(p, `[...document.querySelectorAll('.open')].map((e) => e.id)`);
    expect(await p.call('goBack')).toBe(true);
    expect(await open()).toEqual(['seenSheet', 'viewSheet']);
    expect(await p.call('goBack')).toBe(true);
    expect(await open()).toEqual(['seenSheet']);
    expect(await p.call('goBack')).toBe(true);
    expect(await open()).toEqual([]);
    expect(await p.screen()).toBe('home');
    expect(await p.call('goBack')).toBe(false);
  });

  it('tells the host whether Back has somewhere to go only when that changes', async () => {
    const p = await started({ storage: WITH_KID, host: { ops: [...REQUIRED_OPS, 'backable'] } });
    await p.page.waitForTimeout(50);
    const told = async () => (await p.calls('backable')).map((c) => c.args[0]);
    expect(await told()).toEqual([false]);
    await run(p, `$('actSheet').classList.add('open')`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true]);
    await run(p, `$('logSheet').classList.add('open'); document.body.classList.add('x')`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true]);
    await run(p, `closeSheets()`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true, false]);
    await run(p, `show('guide')`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true, false, true]);
  });

  it('tells the host when a child chosen on the family page gives Back somewhere to go, and not before the next turn', async () => {
    const two = JSON.parse(WITH_KID.ambrelo);
    two.children.push({ ...KID, id: 'k2', name: 'Leo' });
    const p = await started({ storage: { ambrelo: JSON.stringify(two) }, host: { ops: [...REQUIRED_OPS, 'backable'] } });
    await p.page.waitForTimeout(50);
    const told = async () => (await p.calls('backable')).map((c) => c.args[0]);
    expect(await told()).toEqual([false]);
    await p.page.locator('#kids [data-kid="k2"]').click();
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true]);
    expect(await p.call('goBack')).toBe(true);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true, false]);

    // A second watch set up now: a class change in the same turn tells nothing until the next one.
    const sameTurn = await run<number>(p, `(async () => {
      const before = __host.calls.length;
      watchBack();
      document.body.classList.add('x');
      await Promise.resolve();
      await Promise.resolve();
      return __host.calls.length - before;
    })()`);
    expect(sameTurn).toBe(0);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true, false, false]);
  });

  it('leaves a screen with nothing to show on coming back to the front', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `babyFrom = 'home'; show('baby')`);
    await p.call('appResumed');
    expect(await p.screen()).toBe('home');
  });
});

describe('the screen switch', () => {
  it('keeps the screen on only on the chart and stops speech on every change', async () => {
    const p = await started({ storage: WITH_KID, host: { ops: REQUIRED_OPS } });
    const before = (await p.calls()).length;
    await run(p, `show('chart'); show('guide')`);
    const after = (await p.calls()).slice(before).filter((c) => c.op === 'keepAwake' || c.op === 'hush');
    expect(after).toEqual([
      { op: 'keepAwake', args: [true] }, { op: 'hush', args: [] },
      { op: 'keepAwake', args: [false] }, { op: 'hush', args: [] },
    ]);
  });

  it('sets the pane back to the child for any screen but home, and clears the week\'s line off the week', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `weekNote = 'Plans came in'; show('week')`);
    expect(await run(p, '[pane, weekNote]')).toEqual(['', 'Plans came in']);
    await run(p, `pane = 'family'; show('home')`);
    expect(await run(p, 'pane')).toBe('family');
    await run(p, `show('guide')`);
    expect(await run(p, '[pane, weekNote]')).toEqual(['', '']);
  });

  it('opens the chart from a tap on the icon inside a Chart button', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `document.body.insertAdjacentHTML('afterbegin', '<button id="t" data-chart="r1" data-print="r1">' + icon('play') + ' Chart</button>')`);
    await p.page.locator('#t svg').click({ force: true });
    expect(await p.screen()).toBe('chart');
    expect(await run(p, `$('chartTitle').textContent`)).toBe('Bedtime');
  });

  it('chooses a child from the bar: the pane goes back to the child and the choice is saved', async () => {
    const two = JSON.parse(WITH_KID.ambrelo);
    two.children.push({ ...KID, id: 'k2', name: 'Leo' });
    const p = await started({ storage: { ambrelo: JSON.stringify(two) } });
    await run(p, `document.body.insertAdjacentHTML('afterbegin', '<button id="t" data-kid="k2">Leo</button><button id="u" data-kid="toString">?</button>')`);
    await p.page.locator('#u').click({ force: true });
    expect(await run(p, 'state.current')).toBe('k1');
    await p.page.locator('#t').click({ force: true });
    expect(await run(p, '[state.current, pane]')).toEqual(['k2', '']);
    expect(JSON.parse((await run<string>(p, `localStorage.getItem('ambrelo')`)) ?? '{}').current).toBe('k2');
  });
});
