// The guide's tables keep the form the screens draw: counts, tips as a title and a few sentences.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['data.js']);
});

/**
 * Splits at white space after an end mark when a capital or opening quote follows, so "Wait. Then
 * go." counts 2 and "e.g. two" counts 1. Text with no such break counts 1.
 */
const sentences = (text: string) => text.split(/(?<=[.!?])\s+(?=[A-Z"“])/).length;

describe('the guide', () => {
  // A dotted name reaches a list inside a table, so SAID_NO.first is checked by the same rules as
  // TIPS.
  it.each([
    ['TIPS', 12],
    ['SAID_NO.first', 7],
    ['SAID_NO.avoid', 5],
    ['SAID_NO.siblings', 5],
  ])('%s holds %i tips, each a short title and one to three sentences', (name, count) => {
    const tips = pageValue(page, name);
    expect(tips).toHaveLength(count);
    for (const tip of tips) {
      // Key order counts here: t must come before d, with no further keys.
      expect(Object.keys(tip)).toEqual(['t', 'd']);
      // A title ends in neither a full stop nor white space, though other end marks pass.
      expect(tip.t).not.toMatch(/[.\s]$/);
      expect(tip.t.split(' ').length).toBeLessThanOrEqual(7);
      expect(sentences(tip.d)).toBeGreaterThanOrEqual(1);
      expect(sentences(tip.d)).toBeLessThanOrEqual(3);
    }
  });

  it('says why a child says no at every band, and the rest of the advice', () => {
    const saidNo = pageValue(page, 'SAID_NO');
    expect(Object.keys(saidNo)).toEqual(['why', 'framing', 'first', 'avoid', 'siblings', 'worry']);
    // The reasons must follow the bands' own order, so a new band needs its entry at the same
    // position.
    expect(Object.keys(saidNo.why)).toEqual(pageValue(page, 'BANDS').map((b: any) => b.id));
    for (const text of [...Object.values(saidNo.why), saidNo.framing, saidNo.worry] as string[]) expect(text.length).toBeGreaterThan(40);
  });

  it('ends with two sentences for the pediatrician and 15 distinct sources', () => {
    expect(sentences(pageValue(page, 'ASK_DOCTOR'))).toBe(2);
    const sources = pageValue(page, 'SOURCES');
    expect(sources).toHaveLength(15);
    // A Set drops repeats, so a duplicated source would make its size less than 15.
    expect(new Set(sources).size).toBe(15);
  });

  it('gives every band its texts', () => {
    for (const band of pageValue(page, 'BANDS')) {
      // One letter, digit or underscore is enough; a blank or a lone dash fails.
      for (const text of [band.name, band.span, band.sleep.naps, band.attention, band.directions]) expect(text).toMatch(/\w/);
      expect(band.big).toHaveLength(4);
    }
    expect(pageValue(page, 'BANDS').map((b: any) => b.span)).toEqual(['12–23 months', '2 to 3 years', '3 to 4 years', '4 to 5 years', '6 to 7 years']);
  });
});
