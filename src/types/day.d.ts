// Records of the day's outside parts: easier days, school, the other home, reminders and
// notifications, the sleep log and medicines.

type EasyModeKey = 'work' | 'quiet' | 'out' | 'sickKid' | 'sickMe';

/** The kind of idea a slot of an easier day takes. */
type EasyKind = 'play' | 'outside' | 'outing' | 'books';

/** One easier-day mode of `EASY`. */
interface EasyMode {
  key: EasyModeKey;
  emoji: string;
  name: string;
  day: string;
  /** One sentence on what the day's ideas are like. */
  pick: string;
  /** The short paragraph that opens the mode's sheet. */
  lede: string;
  tips: Tip[];
  /** Work days only: per band id, how long children that age usually play by themselves. */
  alone?: Record<string, string>;
}

/** One row of `EASY_IDEAS`. */
interface EasyIdea {
  id: string;
  kind: EasyKind;
  modes: EasyModeKey[];
  /** The area it counts towards. */
  d: string;
  emoji: string;
  min: number;
  max: number;
  mins: number;
  tags?: string[];
  title: string;
  how: string;
  /** The grown-up's part. */
  you: string;
}

/** The easier-day pick on a plan item; the item keeps its suggestion's slot, id and interest. */
interface EasyPick {
  id: string;
  mode: string;
  interest?: string;
}

/** The kind of idea a slot takes and the mode the idea must suit. */
interface EasySlot {
  kind: EasyKind;
  mode: EasyModeKey;
}

/** What differs at school on one weekday. */
interface SchoolByDay {
  home?: string;
  amWho?: Unescaped;
  pmWho?: Unescaped;
}

/** A break with no school, both days included. */
interface SchoolOff {
  from: string;
  to: string;
  name: Unescaped;
}

/** A child's school days, as setup writes them. */
interface School {
  /** "home" for homeschool; anything else is a school the child travels to. */
  kind: string;
  /** Weekday numbers, 0 Sunday to 6 Saturday. */
  days: number[];
  leave: string;
  home: string;
  to: string;
  toWhere: Unescaped;
  from: string;
  fromWhere: Unescaped;
  /** Weekday number to what differs that day. */
  byDay?: Record<string, SchoolByDay>;
  off?: SchoolOff[];
  remind: boolean;
}

/** A way to or from school. */
interface SchoolWay {
  emoji: string;
  name: string;
  /** The label of the field that names the person, or false. */
  who: string | false;
  /** The hint of the way's place field. */
  where: string;
}

interface SchoolTable {
  to: Record<string, SchoolWay>;
  from: Record<string, SchoolWay>;
  tips: Tip[];
}

/** One way of a school day; `way` is always a key this version knows. */
interface SchoolLeg {
  way: string;
  where: Unescaped | null;
  who: Unescaped | null;
}

/** One date's school day. A way this version doesn't know reads as null. */
interface SchoolDayInfo {
  kind: 'home' | 'out';
  leave: string;
  home: string;
  to: SchoolLeg | null;
  from: SchoolLeg | null;
}

/** A row of the child's day. */
interface SchoolRow {
  emoji: string;
  label: Unescaped;
  sub: Unescaped;
}

interface SchoolDayWords {
  leave: SchoolRow;
  home: SchoolRow;
  /** The sentence told to the child in the morning. */
  say: Unescaped;
}

/** What `schoolWarning` is asked about. */
interface SchoolTimes {
  leave: string;
  kind: string;
  way?: string | null;
}

/** A usual stay at the other home. */
interface AwayUsual {
  /** 0 for the week of `start` and every second week after, 1 for the others. */
  wk?: number;
  /** Weekday numbers, 0 Sunday to 6 Saturday. */
  from: number;
  fromAt: string;
  to: number;
  toAt: string;
}

/** A dated change: a stay there, or with `here` a stretch at home. */
interface AwayDate {
  name: Unescaped;
  /** "YYYY-MM-DDTHH:MM" local. */
  from: string;
  to: string;
  here: boolean;
  /** 0 once, 1 every year, 2 every other year. */
  every?: number;
}

/** A child's time at another home. */
interface AwaySchedule {
  who: Unescaped;
  /** A day in week 0 of an every-other-week schedule. */
  start?: string;
  /** 2 for every other week; anything else is every week. */
  weeks: number;
  stays?: AwayUsual[];
  dates?: AwayDate[];
  remind?: boolean;
}

/** A stretch of time [start, end) in ms. */
type TimeRange = [number, number];

interface AwayGo {
  min: number;
  /** When that stay ends (ms). */
  until: number;
}

interface AwayBack {
  min: number;
  /** When that stay began (ms). */
  since: number;
}

/** One date at the other home: minutes away, goings and comings back. */
interface AwayDayInfo {
  spans: [number, number][];
  go: AwayGo[];
  back: AwayBack[];
}

/** One row of a child's day, as the reminders read it. */
interface RemindRow {
  min?: number | null;
  about?: number;
  slot?: string;
  rid?: string;
  remind?: boolean;
  away?: 'go' | 'back';
  done?: unknown;
  missed?: unknown;
  emoji: Unescaped;
  label: Unescaped;
}

/** What the reminders read of a child. */
interface RemindChild {
  id: string;
  name: Unescaped;
  school?: School | null;
  away?: AwaySchedule | null;
}

/** The text a notification carries and hands back when tapped, saying what to open. */
type Launch = string;

/** One thing of one child to be reminded of. */
interface Reminder {
  key: string;
  child: string;
  day: string;
  routine?: string;
  slot?: string;
  med?: string;
  open: Launch;
  /** The local day and minute it goes off. */
  on: string;
  at: string;
  name: Unescaped;
  what: Unescaped;
  title: Unescaped;
  text: Unescaped;
}

/** What a ✓ Done on a notification ticks off. */
interface DoneOf {
  child: string;
  day: string;
  routine?: string;
  med?: string;
  slot?: string;
}

/** One minute's notification, as the host gets it (the page's own DOM already names `Notification`). */
interface HostNotification {
  key: string;
  on: string;
  at: string;
  title: Unescaped;
  text: Unescaped;
  open: Launch;
  done: DoneOf[];
  lines?: Unescaped[];
}

/** A ✓ Done tapped on a notification, with the instant of the tap. */
interface DoneTap extends DoneOf {
  at: number;
}

/** A span of the log in minutes; `end` is null when not put in. */
interface SleepNap {
  start: number;
  end: number | null;
}

interface SleepDay {
  day: string;
  up: number | null;
  /** Past midnight counts on: 1440 and more. */
  asleep: number | null;
  nap: SleepNap | null;
  noNap: boolean;
  napMins: number | null;
  night: number | null;
}

interface SleepAverages {
  up: number | null;
  asleep: number | null;
  napMins: number | null;
  night: number | null;
}

interface SleepSummary {
  days: SleepDay[];
  avg: SleepAverages;
}

/** One medicine given to a child. */
interface Dose {
  name: Unescaped;
  amount: Unescaped;
  /** Hours between doses. */
  every: number;
  /** The most doses in any 24 hours, or null for no limit given. */
  max: number | null;
  at: number;
  by: Unescaped;
  dev: string;
  remind?: boolean;
}

/** One medicine given lately. */
interface MedicineStatus {
  key: string;
  name: Unescaped;
  last: Dose & { id: string };
  /** From when the next dose can be given (ms). */
  next: number;
  count: number;
  max: number | null;
  due: boolean;
}
