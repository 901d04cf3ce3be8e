// The week screen.
// Until it is built, it draws nothing and keeps only its one-time line.

/** The week screen's one-time line at its top. */
let weekNote = '';

/** Draws the week screen. */
function renderWeek(): void {}
