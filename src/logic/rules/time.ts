// Day rules: clock times, local calendar days and instants, ages and bands, ticks and small words.
// Pure: the caller passes today or the current instant.

const MIN_MONTHS = 12;
const MAX_MONTHS = 96;

const RATINGS: Record<number, Rating> = {
  4: { emoji: '😍', words: 'Loved it' },
  3: { emoji: '🙂', words: 'Liked it' },
  2: { emoji: '😐', words: 'So-so' },
  1: { emoji: '🙁', words: "Didn't like it" },
};

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];


/**
 * The phone's own hour-and-minute format, made at its first use rather than while the scripts load;
 * replaceable, so that output can be pinned to a language.
 */
let clockFormat: Intl.DateTimeFormat | undefined;

const TIME_KIT = {
  form: /^(\d{1,2}):(\d{2})$/,
  day: /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/,
  pad2: (n: number): string => String(n).padStart(2, '0'),
};

/** Any date argument as a date: an instant is read as one. */
function asDate(date: DateLike): Date {
  return typeof date === 'number' ? new Date(date) : date;
}

function toMin(text: string): number {
  const m = typeof text === 'string' ? TIME_KIT.form.exec(text) : null;
  if (!m) throw new Error('time must be HH:MM, got ' + JSON.stringify(text));
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Nearest 5 minutes (an exact half goes later), wrapped into the day. */
function toHHMM(minutes: number): string {
  const m = wrapMin(Math.round(minutes / 5) * 5);
  return TIME_KIT.pad2(Math.floor(m / 60)) + ':' + TIME_KIT.pad2(m % 60);
}

function minHHMM(minutes: number): string {
  return TIME_KIT.pad2(Math.floor(minutes / 60) % 24) + ':' + TIME_KIT.pad2(minutes % 60);
}

function minusMinutes(text: string, n: number): string {
  return minHHMM(wrapMin(toMin(text) - n));
}

function hhmmOf(date: DateLike): string {
  const d = asDate(date);
  return TIME_KIT.pad2(d.getHours()) + ':' + TIME_KIT.pad2(d.getMinutes());
}

/** A minute of the day as the phone shows times, rounded to the minute and wrapped into the day. */
function minClock(minutes: number): string {
  return clock(minHHMM(wrapMin(Math.round(minutes))));
}

function clock(text: string): string {
  const m = toMin(text);
  const at = new Date(2000, 0, 1, Math.floor(m / 60) % 24, m % 60);
  clockFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return clockFormat
    .formatToParts(at)
    .map((p) => {
      if (p.type === 'dayPeriod') return p.value.toLowerCase();
      if (p.type === 'literal' && /^\s+$/.test(p.value)) return ' ';
      return p.value;
    })
    .join('');
}

function hoursWords(hours: number): string {
  const q = Math.round(hours * 4);
  const whole = Math.floor(q / 4);
  const frac = ['', '¼', '½', '¾'][((q % 4) + 4) % 4];
  return (whole === 0 && frac ? '' : String(whole)) + frac;
}

function dayKey(date: DateLike): string {
  const d = asDate(date);
  return String(d.getFullYear()).padStart(4, '0') + '-' + TIME_KIT.pad2(d.getMonth() + 1) + '-' + TIME_KIT.pad2(d.getDate());
}

function stamp(text: string): number {
  const m = TIME_KIT.day.exec(text);
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0)).getTime();
}

/** Local midnight `days` calendar days after the date's day; summer time never moves the day. */
function midnight(date: DateLike, days = 0): Date {
  const d = asDate(date);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

function atTime(date: DateLike, text: string): number {
  const d = asDate(date);
  const [h, m] = text.split(':').map(Number);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime();
}

/** Whole days from 1970-01-01 to the local calendar date, on the calendar alone. */
function dayIndex(date: DateLike): number {
  const d = asDate(date);
  return Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000);
}

function weekOf(date: DateLike): Date[] {
  const d = asDate(date);
  const monday = d.getDate() - ((d.getDay() + 6) % 7);
  const days: Date[] = [];
  for (let i = 0; i < 7; i++) days.push(new Date(d.getFullYear(), d.getMonth(), monday + i));
  return days;
}

function ageMonths(birth: string, today: DateLike): number {
  if (!birthOk(birth)) throw new Error('birthday must be YYYY-MM-DD, got ' + JSON.stringify(birth));
  const [y, m, d] = birth.split('-').map(Number);
  const at = asDate(today);
  const months = (at.getFullYear() - y) * 12 + (at.getMonth() + 1 - m);
  return at.getDate() < d ? months - 1 : months;
}

/** The age in months on a day; a birthday that isn't a date counts as the youngest age the app is for. */
function monthsAt(birth: unknown, today: DateLike): number {
  return birthOk(birth) ? ageMonths(birth, today) : MIN_MONTHS;
}

function bandFor(months: number): BandChoice {
  if (months < MIN_MONTHS) {
    return {
      band: BANDS[0],
      note: 'This app is written for 1 to 7 year olds. Under one, a routine is mostly you doing the same calm steps in the same order; the bedtime routine below is a good place to start.',
    };
  }
  if (months >= MAX_MONTHS) {
    return {
      band: BANDS[BANDS.length - 1],
      note: 'This app is written for 1 to 7 year olds. Older children can run these routines alone and help write their own.',
    };
  }
  return { band: BANDS.find((b) => b.to > months)! };
}

function ageLabel(months: number): string {
  if (months < 0) return 'not born yet';
  if (months === 1) return '1 month';
  if (months < 24) return months + ' months';
  const years = Math.floor(months / 12);
  return years + (months % 12 >= 6 ? '½' : '') + ' years';
}

function isTick(value: unknown): value is Tick {
  return typeof value === 'object' && value !== null && Number.isFinite((value as Tick).at);
}

function tickMin(value: unknown): number | undefined {
  if (!isTick(value)) return undefined;
  if (timeOk(value.t)) return toMin(value.t);
  // An instant past the calendar's range (damaged data) has no local time.
  const at = new Date(value.at);
  const minutes = at.getHours() * 60 + at.getMinutes();
  return Number.isNaN(minutes) ? undefined : minutes;
}

function tickEnd(value: unknown): number | undefined {
  return isTick(value) && timeOk(value.end) ? toMin(value.end) : undefined;
}

function rateWords(value: unknown): string {
  if (!isTick(value) || ![1, 2, 3, 4].includes(value.rate as number)) return '';
  const r = RATINGS[value.rate as number];
  return r.emoji + ' ' + r.words;
}

function andList(texts: string[]): string {
  if (texts.length <= 1) return texts[0] ?? '';
  return texts.slice(0, -1).join(', ') + ' and ' + texts[texts.length - 1];
}
