// Records of the day's rules: time and ticks, age bands, routines, the usual day and its shift,
// the day planner and the guide's texts.

/**
 * Words that came from a grown-up on some family phone (a custom step's picture and name, an own
 * item's title, a tick's name). Nothing in the day's rules escapes them: pass them through `esc`
 * before drawing.
 */
type Unescaped = string;

/** A local date given as a `Date`, or as an instant in ms. */
type DateLike = Date | number;

interface BandSleep {
  /** [lowest, highest] recommended hours of sleep in 24 hours. */
  total: [number, number];
  naps: string;
}

interface Band {
  id: string;
  /** Months, inclusive. */
  from: number;
  /** Months, exclusive. */
  to: number;
  name: string;
  span: string;
  sleep: BandSleep;
  maxSteps: number;
  attention: string;
  directions: string;
  big: string[];
}

interface BandChoice {
  band: Band;
  note?: string;
}

/** Who added something, when and on which phone. */
interface AddedBy {
  at: number;
  by: Unescaped;
  dev: string;
}

/** The record that something was done (or, under a plan's `missed`, missed). */
interface Tick {
  at: number;
  by: Unescaped;
  dev: string;
  what: Unescaped;
  emoji: Unescaped;
  rate?: number;
  note?: Unescaped;
  t?: string;
  end?: string;
  /** An extra's area. */
  d?: string;
  /** An extra's activity id. */
  act?: string;
  interest?: string;
}

interface Rating {
  emoji: string;
  words: string;
}

interface StepDef {
  emoji: string;
  label: string;
  /** Per band id: what a child that age can do in this step. */
  expect: Record<string, string>;
  how: string;
}

/** A built-in step `{key}`, or a grown-up's own `{key, custom: true, emoji, label}`. */
interface Step {
  key: string;
  custom?: boolean;
  emoji?: Unescaped;
  label?: Unescaped;
  /** Only in routines written by old versions. */
  on?: boolean;
}

/** How a step looks: a custom step's own picture and words are not escaped. */
interface StepLook {
  emoji: Unescaped;
  label: Unescaped;
}

interface RoutineTemplate {
  id: string;
  name: string;
  emoji: string;
  when?: string;
  steps: string[];
  extra: string[];
  intro: string;
}

interface Routine {
  id: string;
  template: string;
  name: Unescaped;
  emoji: Unescaped;
  when?: string;
  steps: Step[];
  remind?: boolean;
  speak?: boolean;
  added?: AddedBy;
}

/** `done` of the saved state: day, child id, routine id (or slot) to a tick, or true from old versions. */
type DoneLog = Record<string, Record<string, Record<string, Tick | true>>>;

interface RecentDay {
  day: string;
  done: boolean;
}

interface TimeSpan {
  start: string;
  end: string;
}

/** A span in minutes from midnight; `end` is missing while still asleep. */
interface MinuteSpan {
  start: number;
  end?: number;
}

/** A child's usual day. */
interface DayTimes {
  wake: string;
  bedtime: string;
  nap?: TimeSpan;
  quiet?: TimeSpan;
  total: number;
  range: [number, number];
}

/** The times a grown-up set for a child where they differ from the typical ones. */
interface OwnTimes {
  nap?: TimeSpan;
  quiet?: TimeSpan;
  bed?: string;
}

/** What the page tells the shift about today, in minutes from midnight. */
interface DaySoFar {
  up?: number;
  night?: number;
  nap?: MinuteSpan;
  nap2?: MinuteSpan;
  noNap?: boolean;
  sick?: boolean;
  fixed?: boolean;
}

interface ShortSleep {
  night?: number;
  nightLess?: number;
  nap?: number;
  napLess?: number;
}

/** Today's day as it turns out. */
interface ShiftedDay extends DayTimes {
  nap2?: TimeSpan;
  restNap: boolean;
  short?: ShortSleep;
  /** What moved the day: early or late, sick, shortNight, then nap and shortNap, or noNap. */
  why: string[];
}

/** A child on the phone. */
interface Child {
  id: string;
  name: Unescaped;
  birth: string;
  naps: boolean;
  interests: string[];
  busy: number[];
  school?: School;
  away?: AwaySchedule;
  planRemind?: boolean;
  times?: OwnTimes;
  photo?: MediaItem;
}

interface SlotDef {
  emoji: string;
  name: string;
}

interface Area {
  emoji: string;
  name: string;
  daily: boolean;
  why: string;
}

interface Interest {
  emoji: string;
  name: string;
  things: string;
  topic: string;
}

/** What fills "{things}" and "{topic}". */
interface FillIns {
  things: string;
  topic: string;
}

interface Activity {
  id: string;
  d: string;
  emoji: string;
  out?: boolean;
  min: number;
  max?: number;
  mins: number;
  tags?: string[];
  title: string;
  how: string;
}

/** What the planner is told about a child on a day. */
interface PlanContext {
  childId: string;
  bandId: string;
  interests: string[];
  busyDays?: number[];
  /** Activity or easier-idea id: 1 loved, −1 never suggested. */
  likes?: Record<string, number>;
  /** Ids planned in the 4 days before. */
  recent?: Set<string>;
  /** Focus area: how often it was planned earlier in the week. */
  weekCounts?: Record<string, number>;
}

/** An own item's title and the area it counts towards. */
interface OwnItem {
  title: Unescaped;
  d: string;
}

interface PlanItem {
  slot: string;
  id?: string;
  interest?: string;
  own?: OwnItem;
  easy?: EasyPick;
  /** Only on an item made from an extra's tick; never stored. */
  extra?: boolean;
}

interface PlannedDay {
  busy: boolean;
  items: PlanItem[];
  done?: Record<string, Tick | true>;
  missed?: Record<string, Tick | true>;
  no?: Record<string, boolean>;
  swaps?: number;
  edited?: boolean;
}

/** What `planDay` draws. */
interface DrawnDay {
  busy: boolean;
  items: PlanItem[];
}

/** An item's words; an own item's title is the grown-up's, not escaped. */
interface ItemText {
  emoji: string;
  title: Unescaped;
  how: string;
  domain: Area;
  mins?: number;
  you?: string;
  easy?: EasyMode;
  own?: boolean;
}

interface AreaTally {
  planned: number;
  done: number;
}

interface PlanExtra {
  slot: string;
  t: Tick;
}

/** One thing that could go in a slot instead. */
interface OtherChoice {
  id: string;
  interest?: string;
  d: string;
  text: ItemText;
}

/** One piece of advice: a short title and one to three sentences. */
interface Tip {
  t: string;
  d: string;
}

interface SaidNoAdvice {
  why: Record<string, string>;
  framing: string;
  first: Tip[];
  avoid: Tip[];
  siblings: Tip[];
  worry: string;
}
