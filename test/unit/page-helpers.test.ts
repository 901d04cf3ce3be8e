// The page helpers in a vm over the built page, in London: escaping, initials, ids, local days and
// their words, the chosen child's band, this phone's id kept from its first start, and rows.
import { describe, expect, it } from 'vitest';
import { loadApp } from '../helpers/vm.ts';

/**
 * The base child for the band cases, which spread it and put their own birthday over it.
 */
const KID = { id: 'k1', name: 'Mia', birth: '2021-03-04', naps: false, interests: [], busy: [] };

describe('the helpers', () => {
  it('escapes the five markup characters', () => {
    const p = loadApp();
    // The ampersand of '&lt;' is not escaped a second time, so a replacement working in steps has
    // to take the ampersand first.
    expect(p.run(`esc(\`a<b & "c's"\`)`)).toBe('a&lt;b &amp; &quot;c&#39;s&quot;');
    expect(p.json(`[esc(undefined), esc(null), esc(7)]`)).toEqual(['', '', '7']);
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
  ])('initial of %j is %j', (name, first) => {
    expect(loadApp().run(`initial(${JSON.stringify(name)})`)).toBe(first);
  });

  it('makes ids of the time in base 36 and up to four random base-36 digits', () => {
    const at = new Date('2025-06-02T09:30:00Z').getTime();
    // The clock is fixed, so all fifty ids share the same head and differ by their random digits
    // alone.
    const ids = loadApp({ now: at }).json<string[]>('Array.from({ length: 50 }, () => uid())');
    const head = at.toString(36);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-z]+$/);
      expect(id.startsWith(head)).toBe(true);
      expect(id.length - head.length).toBeLessThanOrEqual(4);
    }
    // The digits are random and may repeat, so the test asks for more than 40 different ids out of
    // 50 and not for all of them.
    expect(new Set(ids).size).toBeGreaterThan(40);
  });

  // Months count from zero here, so [2025, 2, 29] is 29 March. 26 October has 25 hours in London:
  // adding 48 hours to midnight on the 25th would give 23:00 on the 26th, not the 27th.
  it.each([
    ['the spring change', [2025, 2, 29], 1, '2025-03-30'],
    ['the night of the spring change', [2025, 2, 30], 1, '2025-03-31'],
    ['the autumn change', [2025, 9, 25], 2, '2025-10-27'],
    ['back over the autumn change', [2025, 9, 27], -1, '2025-10-26'],
  ])('addDays across %s lands on local midnight of the calendar day', (_what, ymd, n, day) => {
    const got = loadApp().json(
      `(() => { const d = addDays(new Date(${ymd.join(',')}, 13, 30), ${n}); return { key: dayKey(d), h: d.getHours(), m: d.getMinutes() }; })()`,
    );
    expect(got).toEqual({ key: day, h: 0, m: 0 });
  });

  it('says "Today" and "Yesterday" by the local day just after midnight, else a short date', () => {
    // Five past midnight is before the clocks go forward that night, and the day it belongs to has
    // only 23 hours.
    const p = loadApp({ now: new Date('2025-03-30T00:05:00+00:00') });
    expect(p.json(`[dayWords('2025-03-30'), dayWords('2025-03-29'), dayWords('2025-03-27'), dayWords('junk')]`)).toEqual([
      'Today', 'Yesterday', 'Thu 27 Mar', '',
    ]);
    expect(p.run(`dayKey(fromKey('2025-03-30'))`)).toBe('2025-03-30');
  });

  it.each([
    ['a birthday', '2021-03-04', 't4'],
    ['a birthday that isn\'t a date', 'soon', 't1'],
    ['a birthday in another form', '4/3/2021', 't1'],
    ['no birthday', undefined, 't1'],
    ['a number for a birthday', 20210304, 't1'],
  ])('gives the chosen child\'s band for %s', (_what, birth, band) => {
    // Born on 2021-03-04, the child is four on the fixed date and gets t4. A birthday that can't
    // be read falls back to t1, and the empty log below shows that this happens without a message.
    const p = loadApp({
      storage: { ambrelo: JSON.stringify({ v: 1, children: [{ ...KID, birth }], current: 'k1', routines: { k1: [] }, done: {}, wake: {} }) },
      now: new Date('2025-06-02T09:00:00+01:00'),
    });
    expect(p.run(`kidBand().band.id`)).toBe(band);
    expect(p.logs).toEqual([]);
  });

  it('keeps this phone\'s id from its first start on', () => {
    const p = loadApp();
    const first = JSON.parse(p.storage.getItem('ambrelo-me') ?? 'null');
    expect(first).toEqual({ dev: expect.stringMatching(/^[0-9a-z]+$/), name: '' });
    // A second page started on a copy of the first one's storage must find the saved record and
    // not make a new id.
    expect(loadApp({ storage: Object.fromEntries(p.storage.data) }).run('me.dev')).toBe(first.dev);
  });

  it('draws rows with their marks and escapes what it is given as a picture', () => {
    const p = loadApp();
    const html = p.run<string>(`rowList([{ em: '<b>', title: 'A', done: true }, { em: 'x', title: 'B', missed: true }, { em: 'sun', ic: 'sun', title: 'C', end: '›' }], 'flat')`);
    expect(html).toContain('&lt;b&gt;');
    expect(html).toContain('aria-label="Done"');
    expect(html).toContain('aria-label="Missed"');
    expect(html).toContain('hue-sun');
    expect(html).toContain('rowlist flat');
    expect(p.run(`numbered([{ t: 'One' }, { t: 'Two' }]).match(/tr-num">(\\d)/g).length`)).toBe(2);
    expect(p.run(`newsEmoji('✅') === did(false) && newsEmoji('🚫') === did(true) && newsEmoji('<i>') === '&lt;i&gt;'`)).toBe(true);
    // The error is caught inside the vm and handed back as its message, so the test compares plain
    // text.
    expect(p.run(`(() => { try { icon('nope'); return 'drawn'; } catch (e) { return e.message; } })()`)).toBe('unknown icon nope');
  });
});
