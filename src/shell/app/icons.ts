// Line icons drawn in the text colour, their tinted squares, and the done and missed marks.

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
