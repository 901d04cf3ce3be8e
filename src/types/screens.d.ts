// Records of the setup, editor and home screens' day lists.

/** One row of a child's day as the day lists draw it. */
interface DayRow {
  slot: string;
  emoji: Unescaped;
  label: Unescaped;
  sub: Unescaped;
  done: boolean;
  missed: boolean;
  /** The planned activity, or the thing done on top of the plan. */
  item?: PlanItem;
  /** A fixed point of the day (up, a nap, asleep, leaving, home, daycare). */
  anchor?: boolean;
  /** A thing done on top of the plan. */
  extra?: boolean;
}

/** Going to or coming back from the other home. */
interface AwayRow {
  slot: 'go' | 'back';
  away: 'go' | 'back';
  /** Minute of the day. */
  min: number;
  emoji: string;
  label: Unescaped;
  sub: Unescaped;
  /** A go row that is a pick-up from school by the other home. */
  school?: boolean;
  done?: boolean;
  missed?: boolean;
}

/** Any row `rowHtml` draws. */
type ListedRow = DayRow | AwayRow | OutingRow;
