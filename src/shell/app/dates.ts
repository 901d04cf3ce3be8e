// Days and times as the page shows them: days as keys and words, instants as clock times, lengths, and new ticks.

/** The local midnight of a "YYYY-MM-DD" day. */
function fromKey(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The local midnight n calendar days after the date's day; a clock change never moves the day. */
function addDays(date: Date, n: number): Date {
  return midnight(date, n);
}

/** An instant's local clock time as the phone shows times. */
function timeWords(ms: number): string {
  return clock(hhmmOf(ms));
}

/** "Today", "Yesterday", or the day's short weekday, month and day number. */
function dayWords(day: string): string {
  const now = new Date();
  if (day === dayKey(now)) return 'Today';
  if (day === dayKey(addDays(now, -1))) return 'Yesterday';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return '';
  return fromKey(day).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}

/** A new tick of something done, by this phone's grown-up. */
function tickOf(what: string, emoji: string): Tick {
  return { at: Date.now(), by: me.name, dev: me.dev, what, emoji };
}

/** A length of time in words: "45m", "1h 05m"; never below 0. */
function hm(ms: number): string {
  const m = Math.max(0, Math.round(ms / 60000));
  return m < 60 ? `${m}m` : `${Math.floor(m / 60)}h ${String(m % 60).padStart(2, '0')}m`;
}
