// Page basics shared by every screen: elements, escaping, ids, and this phone's record.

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

/**
 * Draws a part of the page again with the focus back on the control it was on (the one with the same
 * id, or the same first data attribute), so that someone using keys goes on from where they were.
 */
function redrawKeepingFocus(root: HTMLElement, draw: () => void): void {
  const was = document.activeElement;
  const again = was instanceof HTMLElement && root.contains(was) ? focusSelector(was) : '';
  draw();
  if (again) root.querySelector<HTMLElement>(again)?.focus();
}

function focusSelector(el: HTMLElement): string {
  if (el.id) return '#' + CSS.escape(el.id);
  const attr = Array.from(el.attributes).find((a) => a.name.startsWith('data-'));
  return attr ? `${el.tagName.toLowerCase()}[${attr.name}="${CSS.escape(attr.value)}"]` : '';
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
