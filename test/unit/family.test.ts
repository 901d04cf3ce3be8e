// The family page's pieces that need no browser, in a vm in London: the start of a day across the
// clock change, the pregnancy app's news in Lately with its words escaped, and the merge key.
import { describe, expect, it } from 'vitest';
import { loadApp } from '../helpers/vm.ts';

const NOW = new Date('2026-03-29T15:00:00+01:00');

describe('dayStart', () => {
  // In the first and third cases the clocks change after midnight, so midnight has another offset
  // than the time asked about: 15:00 on the spring day is 14 hours after midnight, and taking off
  // 15 would land in the day before. In the second, 00:30 local is still the day before in UTC.
  it.each([
    ['the day the clocks go forward', '2026-03-29T15:00:00+01:00', '2026-03-29T00:00:00Z'],
    ['the day after', '2026-03-30T00:30:00+01:00', '2026-03-29T23:00:00Z'],
    ['the day the clocks go back', '2026-10-25T23:59:00Z', '2026-10-25T00:00:00+01:00'],
  ])('is the local midnight on %s', (_what, at, start) => {
    expect(loadApp({ now: NOW }).run(`dayStart(new Date(${JSON.stringify(at)}))`)).toBe(new Date(start).getTime());
  });
});

describe("the pregnancy app's news in Lately", () => {
  const share = (news: unknown[]) => JSON.stringify({ news });

  it("says Today or Yesterday for an item with only its day, adds in Ovelin, and escapes the item's emoji and words", () => {
    const p = loadApp({ now: NOW });
    // One item is an hour old and the other from the morning before, which gives Today and
    // Yesterday. The second has an empty name, and its line must drop that part with its dot.
    const html: string = p.run(
      `latelyCard(Date.now(), ${share([
        { at: NOW.getTime() - 3_600_000, day: true, emoji: '<img src=x onerror=alert(1)>', text: '<b>Week 20</b>', by: 'Ana', open: 'week' },
        { at: new Date('2026-03-28T09:00:00Z').getTime(), day: true, emoji: '🍼', text: 'Bag packed', by: '', open: '' },
      ])})`,
    );
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>Week');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&lt;b&gt;Week 20&lt;/b&gt;');
    expect(html).toContain('Today · Ana · in Ovelin');
    expect(html).toContain('Yesterday · in Ovelin');
    // The browser copy opens no pregnancy app.
    expect(html).not.toContain('data-famovel');
  });

  it('leaves out items from before the start of yesterday, and draws no card with none', () => {
    const p = loadApp({ now: NOW });
    // One minute before yesterday began, so it is just too old. The empty string shows that not
    // even an empty card is drawn.
    expect(p.run(`latelyCard(Date.now(), ${share([{ at: new Date('2026-03-27T23:59:00Z').getTime(), emoji: '🍼', text: 'Old' }])})`)).toBe('');
  });
});

describe('the merge key of a row of the day by time', () => {
  it('joins minute, rough minute, emoji and label with "|"', () => {
    const p = loadApp({ now: NOW });
    // An absent minute leaves its place empty but keeps its "|", so an exact 600 and a rough 600
    // never give the same key.
    expect(p.run(`famKey({ min: 1140, emoji: '🌙', label: 'Bedtime' })`)).toBe('1140||🌙|Bedtime');
    expect(p.run(`famKey({ min: null, about: 600, emoji: '🎨', label: 'Paint' })`)).toBe('|600|🎨|Paint');
  });
});
