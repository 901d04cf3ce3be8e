// Routines: building one from a template for an age, naming nap routines, old shapes, steps offered,
// length advice, media names and printed columns.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

/**
 * Loaded once for the whole file. The routines that tests change are built inside each test, so no
 * test depends on another having run.
 */
let page: PageContext;
let BANDS: any[];
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  BANDS = pageValue(page, 'BANDS');
});

/**
 * Repeated keys stay in the text, which matters for the meal routine, where handsMeal stands at
 * both ends.
 */
const keys = (r: any) => r.steps.map((s: any) => s.key).join(' ');
const band = (id: string) => BANDS.find((b) => b.id === id);

describe('the content', () => {
  it('has 30 steps with their bands, and 8 templates in order', () => {
    const steps = pageValue(page, 'STEPS');
    expect(Object.keys(steps)).toHaveLength(30);
    // The order of the steps is pinned as well as their number, because suggestions after the
    // template's extras follow this order.
    expect(Object.keys(steps).slice(24)).toEqual(['layout', 'lunch', 'unpack', 'snack', 'downtime', 'homework']);
    const bandsOf = (key: string) => Object.keys(steps[key].expect).join(' ');
    // A step suits the bands that have an entry in its expect table. That is why homework appears
    // in the after-school routine for t4 and not for t3.
    expect(bandsOf('homework')).toBe('t4 t5');
    expect(bandsOf('bag')).toBe('t3 t4 t5');
    expect(bandsOf('drink')).toBe('t2 t3 t4 t5');
    expect(bandsOf('wake')).toBe('t1 t2 t3 t4 t5');
    expect(pageValue(page, 'TEMPLATES').map((t: any) => t.id)).toEqual([
      'bedtime', 'school', 'afterSchool', 'morning', 'nap', 'meal', 'out', 'tidy',
    ]);
  });
});

describe('newRoutine', () => {
  it.each([
    ['bedtime', 't1', 'pajamas potty teeth books song lights'],
    ['bedtime', 't5', 'pajamas potty teeth books song lights'],
    ['school', 't2', 'wake potty dress breakfast teeth shoes'],
    ['school', 't3', 'wake potty dress breakfast teeth lunch shoes bag'],
    ['afterSchool', 't2', 'handsMeal snack'],
    ['afterSchool', 't3', 'unpack handsMeal snack downtime'],
    ['afterSchool', 't4', 'unpack handsMeal snack downtime homework'],
    ['morning', 't1', 'wake potty dress breakfast teeth shoes'],
    ['morning', 't4', 'wake potty dress breakfast teeth shoes bag'],
    ['nap', 't3', 'quiet potty books song rest'],
    ['meal', 't1', 'handsMeal sit eat handsMeal'],
    ['meal', 't2', 'handsMeal setTable sit eat clear handsMeal'],
    ['out', 't2', 'potty shoes carseat'],
    ['out', 't3', 'potty shoes bag carseat'],
    ['tidy', 't5', 'tidy handsMeal'],
  ])('%s for %s has %s', (tpl, bandId, steps) => {
    // Steps without an entry for the band are left out and the others keep the template's order.
    // For t2 the after-school routine shrinks to handsMeal and snack; t3 adds unpack and downtime,
    // and t4 adds homework.
    expect(keys(page.newRoutine(tpl, bandId, 'r1'))).toBe(steps);
  });

  it('writes the fields in order, without a time for a routine that has none', () => {
    expect(JSON.stringify(page.newRoutine('bedtime', 't2', 'r1'))).toBe(
      '{"id":"r1","template":"bedtime","name":"Bedtime","emoji":"🌙","when":"19:00","steps":[{"key":"pajamas"},{"key":"potty"},{"key":"teeth"},{"key":"books"},{"key":"song"},{"key":"lights"}]}',
    );
    // The when field is missing altogether, not null or empty, so code reading a routine must
    // allow for its absence.
    expect(JSON.stringify(page.newRoutine('tidy', 't2', 'r2'))).toBe(
      '{"id":"r2","template":"tidy","name":"Clean-up","emoji":"🧺","steps":[{"key":"tidy"},{"key":"handsMeal"}]}',
    );
  });

  it('refuses an unknown template', () => {
    expect(() => page.newRoutine('supper', 't2', 'r1')).toThrow('unknown routine template supper');
    // Names that plain objects inherit must be refused like any other unknown template.
    expect(() => page.newRoutine('toString', 't2', 'r1')).toThrow('unknown routine template toString');
  });
});

describe('nameRest', () => {
  const nap = (name: string, emoji = '😴', template = 'nap') => ({ id: 'r', template, name, emoji, steps: [] });

  it('names a nap routine after what the child does now, once', () => {
    const r = nap('Nap / quiet time');
    // Changes the routine in place and returns whether anything changed. The second call with the
    // same flag finds the name already right and returns false, so a caller can tell when there is
    // nothing to save.
    expect(page.nameRest(r, false)).toBe(true);
    expect([r.name, r.emoji]).toEqual(['Quiet time', '🧸']);
    expect(page.nameRest(r, false)).toBe(false);
    expect(page.nameRest(r, true)).toBe(true);
    expect([r.name, r.emoji]).toEqual(['Nap', '😴']);
  });

  it('keeps a name the grown-up typed, another template, and an emoji of their own', () => {
    const typed = nap('Rest with Teddy');
    expect(page.nameRest(typed, false)).toBe(false);
    expect(typed.name).toBe('Rest with Teddy');
    const bedtime = nap('Nap', '🌙', 'bedtime');
    expect(page.nameRest(bedtime, false)).toBe(false);
    expect(bedtime.name).toBe('Nap');
    const star = nap('Nap or quiet time', '🌟');
    // The name is one of the stock ones and is replaced, while the star is not a stock emoji and
    // stays. Name and emoji are judged separately.
    expect(page.nameRest(star, true)).toBe(true);
    expect([star.name, star.emoji]).toEqual(['Nap', '🌟']);
  });
});

describe('steps', () => {
  it('drops the switched-off steps of old versions in place', () => {
    const r = { id: 'r', template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath', on: false }, { key: 'books', on: true }] };
    const steps = r.steps;
    // The same routine and the same array come back, so references held elsewhere see the change.
    // Steps that were on lose their flag, which leaves the key alone.
    expect(page.dropOffSteps(r)).toBe(r);
    expect(r.steps).toBe(steps);
    expect(JSON.stringify(r.steps)).toBe('[{"key":"books"}]');
  });

  it('drops the switched-off steps around a step from another phone that is no record, which it keeps', () => {
    // Reading the on field of null would throw, so entries that aren't objects have to be passed
    // over and kept where they are.
    const r = { steps: [null, { key: 'bath', on: false }, 'towel', { key: 'books', on: true }] };
    page.dropOffSteps(r);
    expect(JSON.stringify(r.steps)).toBe('[null,"towel",{"key":"books"}]');
  });

  it('reads a step, custom or built in, and refuses an unknown built-in key', () => {
    expect(page.stepInfo({ key: 'bath' })).toEqual({ emoji: '🛁', label: 'Bath' });
    expect(page.stepInfo({ key: 'own-1', custom: true, emoji: '🎻', label: '<b>Violin</b>' })).toEqual({
      emoji: '🎻',
      label: '<b>Violin</b>',
    });
    expect(() => page.stepInfo({ key: 'juggle' })).toThrow('unknown step juggle');
    expect(() => page.stepInfo({ key: 'constructor' })).toThrow('unknown step constructor');
    // A known step that doesn't suit the band gives undefined, while an unknown step throws.
    // Callers can tell "not at this age" from a wrong key.
    expect(page.expectFor('homework', 't3')).toBeUndefined();
    expect(page.expectFor('homework', 't4')).toMatch(/\w/);
    expect(() => page.expectFor('juggle', 't1')).toThrow('unknown step juggle');
  });

  it('offers the template extras first, then the rest that suits the age', () => {
    const t3 = page.newRoutine('bedtime', 't3', 'r');
    const offered = page.stepSuggestions(t3, 't3');
    // The first four are the extras of the bedtime template. From wake onwards come the other
    // steps in table order, without those already in the routine, such as books.
    expect(offered.slice(0, 4)).toEqual(['screenOff', 'layout', 'bath', 'drink']);
    expect(offered.slice(4, 8)).toEqual(['wake', 'dress', 'breakfast', 'face']);
    expect(offered).not.toContain('books');
    const t1 = page.stepSuggestions(page.newRoutine('bedtime', 't1', 'r'), 't1');
    // Layout and drink drop out of the extras because neither has an entry for t1.
    expect(t1.slice(0, 2)).toEqual(['screenOff', 'bath']);
    for (const late of ['layout', 'drink', 'bag', 'setTable', 'clear', 'lunch', 'unpack', 'downtime', 'homework']) {
      expect(t1).not.toContain(late);
    }
    // A template that no longer exists has no extras, so the list starts at wake. The custom step
    // shares the key bath but doesn't count as the built-in one, which is still offered.
    const own = { ...t3, template: 'gone', steps: [{ key: 'bath', custom: true, emoji: '⭐', label: 'Bath' }] };
    expect(page.stepSuggestions(own, 't3')[0]).toBe('wake');
    expect(page.stepSuggestions(own, 't3')).toContain('bath');
  });

  it('advises on length by the band', () => {
    const withSteps = (n: number) => ({ steps: Array.from({ length: n }, (_, i) => ({ key: 'k' + i })) });
    // The limit comes from the band: t1 allows 6, so 7 steps get advice and 6 get none. t5 allows
    // 12. An empty routine has a message of its own.
    expect(page.lengthAdvice(withSteps(7), band('t1'))).toBe(
      '7 steps is a lot at this age. Aim for 6 or fewer: drop one, or combine two (pajamas and teeth can be one picture).',
    );
    expect(page.lengthAdvice(withSteps(6), band('t1'))).toBeUndefined();
    expect(page.lengthAdvice(withSteps(0), band('t1'))).toBe('Switch on at least one step.');
    expect(page.lengthAdvice(withSteps(12), band('t5'))).toBeUndefined();
  });

  it('names media files from plain characters only', () => {
    expect(page.mediaName('lq3x9a1b', 'bath')).toBe('lq3x9a1b-bath');
    expect(page.mediaName('k1', 'own-lq3x9')).toBe('k1-own-lq3x9');
    // The two parts are joined with a dash before the check, so the message quotes the whole name.
    // Slashes and dots are refused, which keeps a name from turning into a path.
    expect(() => page.mediaName('../k1', 'bath')).toThrow('bad media name "../k1-bath"');
    expect(() => page.mediaName('k1', 'bath/x')).toThrow('bad media name "k1-bath/x"');
  });

  // The changes fall after 3 and after 8 steps. An empty routine still gets one column, so a
  // layout can divide by the result.
  it.each([[0, 1], [3, 1], [4, 2], [8, 2], [9, 3], [12, 3]])('prints %i steps in %i columns', (n, cols) => {
    expect(page.printColumns(n)).toBe(cols);
  });
});
