// The journal: its lists, cards and the entry sheet.
// Until it is built, nothing is drawn and there is no draft.

/** The child's journal card. */
function renderJournalCard(): void {
  $('journalCard').innerHTML = '';
}

/** Fills the pictures under an element from the media store. */
function fillMedia(_root: Element): void {}

/** A photo's or video's thumbnail; drawn once the journal is built. */
function thumbHtml(_item: MediaItem): Html {
  return '';
}

/** Drops the journal entry being written; there is no draft yet. */
function dropDraft(): void {}

/** Opens the journal entry sheet about something on a day (today when not given); the journal comes later. */
function openEntryFor(_about: Board['about'], _day?: string): void {}
