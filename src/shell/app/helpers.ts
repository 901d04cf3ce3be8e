// Page helpers shared by every screen: elements and escaping, ids, icons and rows, dates and ticks,
// the chosen child and this phone.

const ME_KEY = 'ambrelo-me';

/** True in the app (the host's bridge is there), false in the browser copy. */
const phone = typeof Android !== 'undefined' && Android != null;

/** What the home screen shows under the bar of children. */
let pane: Pane = '';

/** The screen the baby's own page was opened from. */
let babyFrom: 'home' | 'setup' = 'home';

/** The pictures a grown-up's own step can have, in order, with what a screen reader says. */
const OWN_EMOJI = ['⭐', '🐶', '🐱', '🌱', '💊', '🧴', '👓', '🎻', '🙏', '🤗', '🏃', '🧩', '🎨', '🍌', '🥛', '📖'];
const OWN_EMOJI_NAMES: Record<string, string> = {
  '⭐': 'Star', '🐶': 'Dog', '🐱': 'Cat', '🌱': 'Plant', '💊': 'Medicine', '🧴': 'Lotion', '👓': 'Glasses',
  '🎻': 'Violin', '🙏': 'Thanks', '🤗': 'Hug', '🏃': 'Running', '🧩': 'Puzzle', '🎨': 'Paint', '🍌': 'Banana',
  '🥛': 'Milk', '📖': 'Book',
};

/** Line icons on a 24-unit grid, drawn in the text colour; a dot is a line of zero length. */
const ICON: Record<string, string> = {
  sleep: '<path d="M20 14.5A8.5 8.5 0 1 1 9.5 4 6.8 6.8 0 0 0 20 14.5z"/>',
  attention: '<circle cx="12" cy="14" r="7"/><path d="M12 14v-3.5M10 3h4M12 3v4M18 8l1.5-1.5"/>',
  directions: '<path d="M5 4h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-5 4v-4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"/><path d="M8.5 10h0M12 10h0M15.5 10h0"/>',
  steps: '<path d="M3 20h5v-5h5v-5h5V5h3"/>',
  today: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M9 15.5l2 2 4-4"/>',
  week: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M8 14h0M12 14h0M16 14h0M8 17.5h0M12 17.5h0"/>',
  journal: '<path d="M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"/><path d="M8 3v18M11.5 8H16M11.5 12H16"/>',
  camera: '<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.5" r="3.5"/>',
  share: '<circle cx="9" cy="8" r="3"/><path d="M3 20a6 6 0 0 1 12 0"/><circle cx="17" cy="9" r="2.5"/><path d="M16 14.2a5 5 0 0 1 5 4.8"/>',
  settings: '<path d="M4 8h3M11 8h9M4 16h9M17 16h3"/><circle cx="9" cy="8" r="2"/><circle cx="15" cy="16" r="2"/>',
  guide: '<path d="M3 5.5c2.5-1 6-1 9 1 3-2 6.5-2 9-1V19c-2.5-1-6-1-9 1-3-2-6.5-2-9-1z"/><path d="M12 6.5V20"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  quiet: '<path d="M5 16a7 7 0 0 1 14 0M3 16h18M5 19.5h14M12 9V7"/>',
  tip: '<path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.2h5c0-.9.4-1.7 1.1-2.2A6 6 0 0 0 12 3z"/>',
  print: '<path d="M7 8V3h10v5M7 17H4a1 1 0 0 1-1-1v-6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v6a1 1 0 0 1-1 1h-3"/><path d="M7 14h10v7H7z"/>',
  play: '<path d="M8 5l11 7-11 7z"/>',
  edit: '<path d="M4 20l1-4L16 5l3 3L8 19zM14 7l3 3"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  missed: '<circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/>',
  lately: '<path d="M3.5 12A8.5 8.5 0 1 0 6 6"/><path d="M3.5 3.5V8H8M12 8v4l3 2"/>',
  family: '<path d="M12 20s-7-4.3-8.8-8.7A4.6 4.6 0 0 1 12 7.6a4.6 4.6 0 0 1 8.8 3.7C19 15.7 12 20 12 20z"/>',
  lock: '<rect x="5" y="10" width="14" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3M12 14.5v2.5"/>',
  speak: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11"/>',
  chev: '<path d="M9.5 5.5l6.5 6.5-6.5 6.5"/>',
  appts: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M8 14.5h0M12 14.5h0M16 14.5h0"/>',
  care: '<path d="M8.5 4H6a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1h-2.5"/><rect x="8.5" y="2.5" width="7" height="3" rx="1"/><path d="M9 13.5l2 2 4-4"/>',
  kicks: '<path d="M7.5 2.5c2 0 3 2.3 3 5.2 0 2.6-1.2 4.3-3 4.3s-3-1.7-3-4.3c0-2.9 1-5.2 3-5.2zM5.5 14.5a2 2 0 0 0 4 0"/><path d="M16.5 8.5c2 0 3 2.3 3 5.2 0 2.6-1.2 4.3-3 4.3s-3-1.7-3-4.3c0-2.9 1-5.2 3-5.2zM14.5 20.5a2 2 0 0 0 4 0"/>',
  bag: '<rect x="4" y="7" width="16" height="13" rx="2"/><path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M12 10.5v6M9 13.5h6"/>',
  mood: '<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14.5a4 4 0 0 0 7 0M9 9.5h0M15 9.5h0"/>',
  bottle: '<path d="M9 8h6l1 3v9a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1v-9zM10 8V6h4v2M11 6V4a1 1 0 0 1 2 0v2M8.5 14h2.5M8.5 17h2.5"/>',
  call: '<path d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"/>',
  drop: '<path d="M12 3s6 6.5 6 11a6 6 0 0 1-12 0c0-4.5 6-11 6-11z"/>',
  home: '<path d="M3 11l9-7 9 7M5 9.5V20h14V9.5M10 20v-5h4v5"/>',
  size: '<path d="M3 16L16 3l5 5L8 21zM7 12l2 2M10 9l2 2M13 6l2 2"/>',
};

const HUES = ['sun', 'sky', 'coral', 'plum'];

/** The page element with that id. */
function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** The value as text with the five markup characters escaped. */
function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESC_CHARS[c]);
}
const ESC_CHARS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A new id: the time in ms in base 36 and up to four random base-36 digits. */
function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
}

/** The named line icon as inline vector markup, hidden from screen readers. */
function icon(name: string): Html {
  if (!Object.hasOwn(ICON, name)) throw new Error('unknown icon ' + name);
  return (
    '<svg class="ic" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" ' +
    'stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' + ICON[name] + '</svg>'
  );
}

function hueOf(hue?: string): string {
  return hue && HUES.includes(hue) ? hue : 'teal';
}

/** The icon on a soft rounded square tinted in a hue: teal unless sun, sky, coral or plum. */
function sq(name: string, hue?: string): Html {
  return `<span class="sq hue-${hueOf(hue)}">${icon(name)}</span>`;
}

/** The done mark (a white tick on a teal round), or the missed mark (a red circle struck through). */
function did(missed?: boolean): Html {
  return missed
    ? `<span class="did no" role="img" aria-label="Missed">${icon('missed')}</span>`
    : `<span class="did" role="img" aria-label="Done">${icon('check')}</span>`;
}

/** A news line's emoji: ✅ and 🚫 as the done and missed marks, any other escaped. */
function newsEmoji(emoji: string): Html {
  if (emoji === '✅') return did(false);
  if (emoji === '🚫') return did(true);
  return esc(emoji);
}

/** Rows down a thin line: each a picture, a heading and words. `small`: a ringed dot for each picture; `avoid`: pictures in coral. */
function trail(rows: TrailRow[], kind?: 'small' | 'avoid'): Html {
  const items = rows.map((r) => {
    let pic: Html;
    if (kind === 'small') pic = '<span class="tr-dot"></span>';
    else if (r.ic) pic = `<span class="tr-pic">${icon(r.ic)}</span>`;
    else if (typeof r.em === 'number') pic = `<span class="tr-pic tr-num">${r.em}</span>`;
    else pic = `<span class="tr-pic">${esc(r.em ?? '')}</span>`;
    const head = r.t ? `<b class="tr-t">${r.t}</b>` : '';
    const words = r.d ? `<span class="tr-d">${r.d}</span>` : '';
    return `<li>${pic}<div class="tr-body">${head}${words}</div></li>`;
  });
  return `<ol class="trail${kind ? ' trail-' + kind : ''}">${items.join('')}</ol>`;
}

/** `trail` of the items, pictured by their place from 1. */
function numbered(items: { t?: Html; d?: Html }[]): Html {
  return trail(items.map((it, i) => ({ em: i + 1, t: it.t, d: it.d })));
}

function rowPic(r: ListRow): Html {
  if (!r.ic) return `<span class="rl-pic">${esc(r.em ?? '')}</span>`;
  const look = r.ic === 'ok' ? 'ok' : r.ic === 'no' ? 'no' : 'hue-' + hueOf(typeof r.ic === 'string' ? r.ic : '');
  return `<span class="rl-pic rl-ic ${look}">${icon(r.em ?? 'check')}</span>`;
}

/** Rows of a day or a list: picture, heading, sub-line, more, and a mark or anything at the end. `flat`: no line. */
function rowList(rows: ListRow[], kind?: 'flat'): Html {
  const items = rows.map((r) => {
    const fin = r.done || r.missed;
    let words = (r.title ? `<b class="rl-title">${r.title}</b>` : '') + (r.sub ? `<span class="rl-sub">${r.sub}</span>` : '');
    if (r.open) words = `<button type="button" class="rl-open" ${r.open}>${words}</button>`;
    const more = r.more ? `<div class="rl-more">${r.more}</div>` : '';
    const end = r.done ? did(false) : r.missed ? did(true) : r.end ?? '';
    return (
      `<li class="rl${fin ? ' rl-fin' : ''}">${rowPic(r)}<div class="rl-body">${words}${more}</div>` +
      (end ? `<span class="rl-end">${end}</span>` : '') + '</li>'
    );
  });
  return `<ul class="rowlist${kind === 'flat' ? ' flat' : ''}">${items.join('')}</ul>`;
}

/** A chip's chosen look, also said to a screen reader: attributes for the chip's tag. */
function pressed(on: boolean): Html {
  return on ? 'aria-pressed="true"' : 'aria-pressed="false"';
}

/** The first character of a name, a whole emoji kept whole; empty for an empty name. */
function initial(name: string): string {
  if (!name) return '';
  // A printable ASCII character with nothing or more ASCII after it is a whole character, so the
  // segmenter, slow to start on the first screen, is needed only for other names.
  const [a, b] = [name.charCodeAt(0), name.charCodeAt(1)];
  if (a >= 0x20 && a < 0x7f && !(b >= 0x80)) return name[0];
  if (typeof Intl.Segmenter === 'function') {
    const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
    return first.done ? '' : first.value.segment;
  }
  return Array.from(name)[0] ?? '';
}

/** The chosen child, or null. */
function kid(): Child | null {
  return state.children.find((c) => c.id === state.current) ?? null;
}

/** The band of the chosen child's age in whole months today, with its note; a birthday that isn't a date counts as the youngest age the app is for. */
function kidBand(): BandChoice {
  const child = kid();
  if (!child) throw new Error('no child is chosen');
  const birth: unknown = child.birth;
  const dated = typeof birth === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(birth);
  return bandFor(dated ? ageMonths(birth, new Date()) : MIN_MONTHS);
}

/** Whether the child naps now: always at t1 and t2, never at t5, else the child's own setting. */
function napsNow(child: Child, band: Band): boolean {
  if (band.id === 't1' || band.id === 't2') return true;
  if (band.id === 't5') return false;
  return child.naps === true;
}

/** Names the child's nap routines "Nap" or "Quiet time" by whether the child naps now; true when any changed. */
function nameRests(child: Child): boolean {
  const list = Object.hasOwn(state.routines, child.id) ? state.routines[child.id] : null;
  if (!Array.isArray(list)) return false;
  let naps: boolean;
  try {
    naps = napsNow(child, bandFor(ageMonths(child.birth, new Date())).band);
  } catch {
    return false;
  }
  let changed = false;
  for (const r of list) if (r && typeof r === 'object' && nameRest(r, naps)) changed = true;
  return changed;
}

/** The chosen child's routine list, made empty and stored when missing. */
function kidRoutines(): Routine[] {
  const child = kid();
  if (!child) return [];
  if (!Object.hasOwn(state.routines, child.id) || !Array.isArray(state.routines[child.id])) putOwn(state.routines, child.id, []);
  return state.routines[child.id];
}

/** Sets an own property of a table keyed by ids from other phones: a key such as "__proto__" is a key like any other. */
function putOwn<T>(table: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true });
  return value;
}

/** The local midnight of a "YYYY-MM-DD" day. */
function fromKey(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The local midnight n calendar days after the date's day; a clock change never moves the day. */
function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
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

/** This phone's record as stored, or a new one; bad fields are put right. */
function readMe(): ThisPhone {
  const got: unknown = readSaved(ME_KEY, null);
  const rec = (got && typeof got === 'object' && !Array.isArray(got) ? got : {}) as Partial<ThisPhone>;
  if (typeof rec.dev !== 'string' || !/^[0-9a-z]{1,40}$/.test(rec.dev)) return { dev: uid(), name: '' };
  if (typeof rec.name !== 'string') rec.name = '';
  rec.name = rec.name.trim().slice(0, 24);
  if (rec.gallery !== undefined && rec.gallery !== 'auto') delete rec.gallery;
  return rec as ThisPhone;
}

/** This phone's record: filled in place by `loadMe` as the start begins, never replaced whole. */
const me = {} as ThisPhone;

/** Reads this phone's record and writes it back whole, so a new phone keeps its id from the first start on. */
function loadMe(): void {
  Object.assign(me, readMe());
  vault.set(ME_KEY, JSON.stringify(me));
}

/** Marks the page as the app's or the browser copy's and draws every `data-ic` icon. */
function dressPage(): void {
  document.body.classList.toggle('phone', phone);
  for (const el of document.querySelectorAll<HTMLElement>('[data-ic]')) el.insertAdjacentHTML('afterbegin', icon(el.dataset.ic ?? ''));
}
