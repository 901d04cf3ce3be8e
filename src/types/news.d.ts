// Records of the journal, the family's news, the sibling apps' summaries and the outings
// website's plans, with the views the day's rules make of them.

/** What a journal photo or video was taken with, and who added it when. */
interface MediaFrom {
  about: string;
  act: string | null;
  title: string;
  emoji: string;
  by: string;
  at: number;
}

/** One photo, video or video still; its bytes live in the media store under `id`. */
interface MediaItem {
  id: string;
  type: 'photo' | 'video' | 'poster';
  mime: string;
  size: number;
  w?: number;
  h?: number;
  secs?: number;
  poster?: MediaItem;
  from?: MediaFrom;
  cut?: boolean;
}

/** A journal entry about a child's day, under `journal` by its id (the id is not stored inside). */
interface JournalEntry {
  child: string;
  day: string;
  /** "r:<routine id>", "a:<slot>" or "" for a moment. */
  about: string;
  act: string | null;
  title: string;
  emoji: string;
  text: string;
  media: MediaItem[];
  at: number;
  dev: string;
  by: string;
}

/** A journal entry as the lists hand it out, with its id. */
interface JournalEntryWithId extends JournalEntry {
  id: string;
}

/** One phone's looks at one journal entry, at seen[entry id][phone id]. */
interface Look {
  by: string;
  n: number;
  at: number;
  m: Record<string, number>;
}

/** A family phone in the shared list, phones/{sharing id}. */
interface PhoneEntry {
  name: string;
  pub: string;
  at: number;
  hevc: number;
  proof?: string;
}

/** The state cut into shared documents: path → the value's JSON text, null for a removal. */
type DocMap = Record<string, string | null>;

/** One line of the family's news. */
interface NewsItem {
  at: number;
  emoji: string;
  text: string;
  by: string;
  dev: string;
  jid?: string;
  media?: MediaItem[];
}

/** A line of news from the documents of another phone. */
interface NewsLine {
  emoji: string;
  text: string;
  by: string;
}

/** What this phone knew before a round's documents were applied. */
interface NewsKnown {
  kids: Record<string, string>;
  routines: Record<string, string>;
  journal: Record<string, 1>;
  phones: Record<string, 1>;
}

interface MediaTally {
  photos: number;
  videos: number;
  notes: number;
}

interface SeenWho {
  dev: string;
  by: string;
  n: number;
  at: number;
}

interface SeenSummary {
  who: SeenWho[];
  views: number;
}

type DayPartKey = 'morning' | 'afternoon' | 'evening' | 'any';

interface TimelinePart<R = TimelineRowLike> {
  part: DayPartKey;
  title: string;
  rows: R[];
}

/** What the day by time reads of a row: its minute, else its rough minute. */
interface TimelineRowLike {
  min?: number | null;
  about?: number | null;
}

// ---- The pregnancy app's summary, as read.

interface OvelPerson {
  name?: string;
  phone?: string;
}

interface PregnancySummary {
  baby?: string;
  due?: string;
  born?: string;
  state?: {
    preg?: { mom?: string; partner?: string; doc?: OvelPerson; hosp?: OvelPerson };
    appts?: Record<string, { at?: string; title?: string; where?: string; kind?: string; asks?: number }>;
    checks?: Record<string, boolean>;
    kicks?: Record<string, { start?: number; n?: number }>;
    contractions?: Record<string, { end?: number }>;
    names?: Record<string, { name?: string; votes?: { mom?: number; partner?: number } }>;
    babylog?: Record<string, {
      t?: 'feed' | 'diaper' | 'sleep'; at?: number; end?: number; side?: 'L' | 'R' | 'bottle';
      oz?: number; wet?: boolean; dirty?: boolean;
    }>;
  };
  sizes?: Record<string, [string, string, string]>;
  journal?: { total?: number; week?: number; priv?: number };
  photo?: { week?: number; day?: number; url?: string };
  care?: { id?: string; title?: string; start?: string; end?: string }[];
  bag?: { packed?: number; total?: number };
  mood?: OvelMood;
  news?: { at?: number; day?: boolean | string; emoji?: string; text?: string; by?: string; open?: string }[];
}

type OvelWho = 'mom' | 'partner';

interface OvelMood {
  days?: { day?: string; mood?: string; label?: string }[];
  check?: { day?: string; level?: string; call?: boolean };
  me?: OvelWho;
  due?: Partial<Record<OvelWho, string>>;
  last?: Partial<Record<OvelWho, string>>;
  at?: Partial<Record<OvelWho, number>>;
  recent?: { mood?: string; label?: string; at?: number; day?: boolean; who?: OvelWho | '' }[];
  hard?: Partial<Record<OvelWho | '', number>>;
}

// ---- The views made of it.

interface ExpectedBaby {
  name: string;
  due: string;
  born: string | null;
  week: number;
}

interface Appointment {
  at: string;
  title: string;
  where: string;
  emoji: string;
  asks: number;
}

interface PregnancyNewsItem {
  at: number;
  day: boolean;
  emoji: string;
  text: string;
  by: string;
  /** The pregnancy app's screen to open: lower-case letters, or "". */
  open: string;
}

interface MoodPerson {
  who: OvelWho | '';
  me: boolean;
  name: string;
}

interface MoodDay {
  day: string;
  mood: string;
  label: string;
}

interface MoodCheck {
  day: string;
  level: string;
  call: boolean;
  ago: number;
}

interface MoodPersonChecks extends MoodPerson {
  last: string | null;
  at: number | null;
  due: boolean;
}

interface MoodFeeling extends MoodPerson {
  mood: string;
  label: string;
  at: number;
  day: boolean;
}

interface MoodView {
  mine: boolean;
  who: string;
  days: MoodDay[];
  hard: number;
  hardFor: MoodPerson[];
  check: MoodCheck | null;
  people: MoodPersonChecks[];
  recent: MoodFeeling[] | null;
  due: boolean;
}

interface CareItem {
  id: string;
  title: string;
  start: string;
  end: string;
  now: boolean;
}

interface BabyName {
  name: string;
  both: boolean;
  score: number;
}

interface NewbornFeed {
  at: number;
  side: string;
  oz: number | null;
}

interface NewbornView {
  day: number;
  feeds: number;
  wet: number;
  dirty: number;
  sleepMs: number;
  last: NewbornFeed | null;
  nextSide: 'L' | 'R' | null;
}

interface BabyView extends ExpectedBaby {
  day: number;
  left: number;
  trimester: 1 | 2 | 3;
  full: boolean;
  mom: string;
  partner: string;
  doc: { name: string; phone: string };
  hosp: { name: string; phone: string };
  size: [string, string, string] | null;
  appts: Appointment[];
  mood: MoodView | null;
  journal: { total: number; week: number; priv: number } | null;
  photo: { week: number; day: number; url: string } | null;
  care: CareItem[];
  bag: { packed: number; total: number } | null;
  kicks: { start: number; n: number } | null;
  contracting: boolean;
  names: BabyName[];
  newborn: NewbornView | null;
}

// ---- The potty app's summary, as read, and its view.

interface PottyKid {
  rid?: string;
  name?: string;
  days?: Record<string, { wins?: number; acc?: number; asked?: number }>;
  timer?: { on?: boolean; from?: number; every?: number; pause?: number };
  bed?: string;
  wake?: string;
  lastPee?: number;
  stars?: { n?: number; goal?: number; prize?: string };
  words?: { pee?: string; poop?: string; potty?: string };
  stage?: string;
  streak?: number;
  trained?: boolean;
}

interface PottySummary {
  v?: number;
  kids?: PottyKid[];
}

interface PottyView {
  name: string;
  words: { pee: string; poop: string; potty: string };
  stage: string;
  wins: number;
  acc: number;
  asked: number;
  lastPee: number | null;
  next: number | null;
  stars: number;
  goal: number;
  prize: string;
  streak: number;
  trained: boolean;
}

// ---- Plans from the outings website.

/** A stop on a trip; a stop without a title doesn't count. */
interface OutingStop {
  title?: string;
  icon?: string;
  label?: string;
  venue?: string;
  address?: string;
  url?: string;
  cost?: string;
  time?: string;
}

/** A trip from home on the day of a plan. */
interface OutingTrip {
  arrive?: string;
  leave?: string;
  drive?: number;
  outdoor?: boolean;
  why?: string;
  tips?: string;
  usd?: number;
  main?: boolean;
  stops?: OutingStop[];
}

/** A child's day on the outing, as the website knows the child. */
interface OutingChild {
  name?: string;
  timeline?: { start?: string; title?: string; detail?: string }[];
  nap?: { wake?: string; sleep?: [string, string][]; quiet?: [string, string][]; bed?: string };
}

/** A day out carried from the website (the first version has the trip's fields at its top). */
interface OutingPlan {
  id: string;
  date: string;
  title?: string;
  kids?: OutingChild[];
  trips?: OutingTrip[];
  rain?: OutingTrip;
  warned?: string[];
  miles?: number;
  dollars?: number;
  arrive?: string;
  leave?: string;
  drive?: number;
  where?: string;
  address?: string;
  url?: string;
  [field: string]: unknown;
}

/** One row of a child's day made from a plan; `min` may lie outside 0 to 1439. */
interface OutingRow {
  min: number;
  emoji: string;
  label: string;
  sub: string;
  outing: string;
  step: 'go' | 'there' | 'back';
}
