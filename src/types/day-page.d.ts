// The child's day as the page lays it out: timed rows and the minute of each slot.

/** The minute of the day (from midnight) at which each slot and day point falls. */
interface SlotMinutes {
  wake: number;
  /** Past midnight counts on: 1440 and more. */
  bed: number;
  nap: number;
  nap2: number | null;
  care: number;
  leave: number | null;
  home: number | null;
  morning?: number;
  outside: number;
  afternoon?: number;
  books: number;
}

/** A going or coming back of a day's rows, with whether the plan has it done or missed. */
interface DayAwayRow extends AwayRow {
  done: boolean;
  missed: boolean;
}

/**
 * One row of a child's day by time: a day point, a planned activity, a routine, an outing's row, or
 * a going to or coming back from the other home. `done` and `missed` hold the tick itself.
 */
interface TimeRow {
  /** Its minute, or null (a planned activity, daycare, a routine without a time). */
  min?: number | null;
  /** A rough minute, for a row without `min`. */
  about?: number;
  kid: Child;
  emoji: Unescaped;
  label: Unescaped;
  sub?: Unescaped;
  done?: Tick | true;
  missed?: Tick | true;
  /** The day point or plan slot it ticks; absent on routines and outings. */
  slot?: string;
  /** A planned activity's item key. */
  act?: string;
  /** A routine's id, and whether it reminds. */
  rid?: string;
  remind?: boolean;
  away?: 'go' | 'back';
  school?: boolean;
  outing?: string;
  step?: 'go' | 'there' | 'back';
  /** On a sleep row: the nap routine that leads into it. */
  lead?: string;
}
