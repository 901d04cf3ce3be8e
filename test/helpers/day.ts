// The child's day shared by its vm and Chromium tests: a napping two-year-old in London across the
// spring change of clock, the saved state they start from, and values from other phones this version
// can't read.

/** Noon on Thursday 26 March 2026; the clocks go forward on Sunday the 29th. */
export const NOW = new Date('2026-03-26T12:00:00Z');
export const WEEK = ['2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29'];
export const [MON, TUE, WED, THU, FRI] = WEEK;
export const KID_ID = 'mbx1k2q3ab';
/** Two years old on the day: t2, napping. */
export const KID = { id: KID_ID, name: 'Mia', birth: '2024-01-10', naps: true, interests: ['trains'], busy: [] as number[] };
export const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
export const NAP = { id: 'r2', template: 'nap', name: 'Nap', emoji: '😴', when: '12:10', steps: [{ key: 'pajamas' }] };
export const SCHOOL_MORNING = { id: 'r3', template: 'school', name: 'School morning', emoji: '🎒', when: '07:15', steps: [{ key: 'shoes' }] };
export const SCHOOL = {
  kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'walk', toWhere: '', from: 'pickup', fromWhere: 'Gate', remind: true,
};
export const tick = (more: object = {}) => ({ at: NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'x', emoji: 'x', ...more });
export const plan = (done: object = {}, more: object = {}) => ({ busy: false, items: [], done, swaps: 0, ...more });

export function saved(parts: Record<string, unknown> = {}, kid: object = {}): Record<string, string> {
  const s = { v: 1, children: [{ ...KID, ...kid }], current: KID_ID, routines: { [KID_ID]: [BEDTIME] }, done: {}, wake: {}, ...parts };
  return { ambrelo: JSON.stringify(s) };
}

/** Values from other phones this version can't read, for `saved(ODD, ODD_KID)`. */
export const ODD = {
  wake: { [KID_ID]: 'seven' },
  routines: { [KID_ID]: [BEDTIME, { ...NAP, when: 'soon' }, { id: 'r5', template: 'bedtime', name: 'Late', emoji: '🌙', when: '25:99' }, null] },
  plans: {
    [KID_ID]: {
      [THU]: plan({}, {
        items: [
          { slot: 'morning', id: 'hoverboardRace' },
          { slot: 'outside', id: 'animalMoves', interest: 'robots' },
          { slot: 'afternoon', own: { title: 'Coding club', d: 'code' } },
          'books',
          { slot: 'books', id: 'nameIt', easy: { id: 'holo', mode: 'future' } },
        ],
      }),
      [WED]: plan({ bed: tick({ t: 'late' }) }, { items: 'none' }),
    },
  },
};
export const ODD_KID = { times: { bed: 'late', nap: { start: 'noon', end: '14:00' } }, school: { ...SCHOOL, days: [5], leave: '8am' } };
