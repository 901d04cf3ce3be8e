// What another phone, an older version or damaged data may hold where a mark goes, and whether it counts as one.

export const TICK = { at: 1767258000000, by: 'Sam', dev: 'd1', what: 'Quiet time', emoji: '🧸' };

export const MARKS: [string, unknown, boolean][] = [
  ['a tick', TICK, true],
  ["an old version's bare true", true, true],
  ['the number 1', 1, true],
  ['a text', 'x', true],
  ['an empty record', {}, true],
  ['null', null, false],
  ['false', false, false],
  ['the empty text', '', false],
  ['nothing', undefined, false],
];
