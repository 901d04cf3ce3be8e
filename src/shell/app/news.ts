// What the page does when a sync round reports back: the family's changes are drawn and told in the
// news toast, the chosen child is still one that exists, and the host's news check follows sharing.

const NEWS_SHOW_MS = 6000;
const NEWS_LINES_MOST = 4;

/** The pending hide of the news toast. */
let newsTimer: ReturnType<typeof setTimeout> | null = null;

/** After every round and whenever sharing stops; `remote` when the round wrote other phones' documents into the state. */
function syncChanged(remote: boolean, docs?: DocMap | null, known?: NewsKnown): void {
  if (remote) {
    if (docs && known) tellNews(newsOf(docs, known, me.dev));
    syncTakenIn(!!known && Object.keys(known.kids).length === 0);
  }
  renderShareCard();
  shareRedraw();
}

/** Draws the open sharing sheet again, never while the grown-up types their name in it. */
function shareRedraw(): void {
  if (shareShows() && document.activeElement?.id !== 'shareMe') renderShare();
}

/** Screens that show one child's routine and can't stand without that child. */
const CHILD_SCREENS = new Set(['chart', 'edit', 'choose']);

/** `first` when this phone had no child before the round: the family's children came to its first screen. */
function syncTakenIn(first: boolean): void {
  const chosen = state.current;
  const kept = !!chosen && state.children.some((c) => c.id === chosen);
  if (!kept) {
    state.current = state.children[0]?.id ?? null;
    saveLocal();
  }
  let renamed = false;
  for (const c of state.children) if (nameRests(c)) renamed = true;
  if (renamed) saveLocal();
  syncReminders();
  pruneMedia().catch((e: unknown) => console.warn(`stored photos and videos couldn't be pruned: ${e instanceof Error ? e.message : String(e)}`));
  if (draft && !draft.isNew && !Object.hasOwn(state.journal, draft.id)) {
    closeSheets();
    alert('That journal entry was deleted on another phone.');
  }
  redrawTaken(kept, first);
}

/** Draws the open screen again after the family's documents came in; `kept` when the chosen child still exists. */
function redrawTaken(kept: boolean, first: boolean): void {
  const screen = screenNow();
  // The setup screen may be editing a child that another phone removed: saving it would make a new one.
  const editedGone = screen === 'setup' && editingKid !== null && !state.children.some((c) => c.id === editingKid);
  if (!kid()) {
    if (editedGone || screen === 'home' || screen === 'week' || screen === 'journal' || CHILD_SCREENS.has(screen)) {
      leaveChild();
      openSetup(null);
    }
    return;
  }
  // A phone that joined from the first screen shows the family's children once they arrive.
  const joined = screen === 'setup' && (first || shareShows());
  if (joined || editedGone || (!kept && CHILD_SCREENS.has(screen))) {
    leaveChild();
    goHome();
    return;
  }
  // Sheets open over the screen may be about the child that went; the sharing sheet is about none.
  if (!kept && sheetsOpen().some((el) => el.id !== 'shareSheet')) leaveChild();
  if (screen === 'home') renderHome();
  else if (screen === 'week') renderWeek();
  else if (screen === 'journal') renderJournal();
  // The editor's step buttons act on the steps by their place: they must show the steps as they are now.
  else if (screen === 'edit') renderEditor();
}

/** Drops what belonged to the child that went: the chart's cheer, the child's choice, every open sheet. */
function leaveChild(): void {
  $('yay').classList.remove('show');
  choice = null;
  closeSheets();
}

/** Shows news lines in the toast at the top of the page; never over the child's picture chart. */
function tellNews(lines: NewsLine[]): void {
  if (!lines.length || screenNow() === 'chart') return;
  const by = lines[0].by;
  const heading = by && lines.every((l) => l.by === by) ? 'From ' + esc(by) : 'New from the family';
  let html = `<b>${heading}</b>`;
  for (const l of lines.slice(0, NEWS_LINES_MOST)) html += `<span class="newsline">${newsEmoji(l.emoji)} ${esc(l.text)}</span>`;
  if (lines.length > NEWS_LINES_MOST) html += `<span class="newsline muted">and ${lines.length - NEWS_LINES_MOST} more</span>`;
  const toast = $('newsToast');
  toast.innerHTML = html;
  toast.hidden = false;
  if (newsTimer !== null) clearTimeout(newsTimer);
  newsTimer = setTimeout(hideNews, NEWS_SHOW_MS);
}

function hideNews(): void {
  if (newsTimer !== null) clearTimeout(newsTimer);
  newsTimer = null;
  $('newsToast').hidden = true;
}

/** A tap on the toast hides it and, when a child is chosen, opens the family page. */
function wireNews(): void {
  $('newsToast').addEventListener('click', () => {
    hideNews();
    if (kid()) openFamily();
  });
}

/** Notices of phones that joined while the picture chart showed, told once it has closed. */
let joinedHeld: NewsLine[] = [];

/** Phones became trusted in the last round: each is told, so that one not expected can be removed. */
function syncPhoneJoined(names: string[]): void {
  shareCode = null;
  // Trust comes after the round's redraw: the open sheet would still call the phone not verified.
  shareRedraw();
  const lines = names.map((name) => ({
    emoji: '📱',
    by: '',
    text: (name ? name + "'s phone" : 'A new phone') + " joined your family's sharing. Not expected? Remove it in Sharing.",
  }));
  if (screenNow() === 'chart') joinedHeld.push(...lines);
  else tellNews(lines);
}

/** Tells the join notices held back while the chart showed. */
function tellHeldNews(): void {
  if (!joinedHeld.length || screenNow() === 'chart') return;
  const lines = joinedHeld;
  joinedHeld = [];
  tellNews(lines);
}

/** Each save of the sharing record (nothing when sharing stopped). */
function syncWatch(info: SharingInfo | null): void {
  lockFollow(info);
  watchNews(info);
}

/** Hands the host what its news check needs while the app is closed, or the empty text to stop it. */
function watchNews(info: SharingInfo | null): void {
  if (!phone) return;
  try {
    Android!.setWatch(info ? JSON.stringify(watchInfo(info)) : '');
  } catch (e) {
    console.error('the news check could not be set up:', e instanceof Error ? e.message : String(e));
  }
}

function watchInfo(info: SharingInfo): WatchInfo {
  return { secret: info.secret, rev: info.rev, dev: me.dev, ...newsKnown(state) };
}

/** This phone's grown-up's name, for its entry in the family's list of phones. */
function syncPhoneName(): string {
  return me.name;
}
