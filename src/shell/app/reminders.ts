// Reminders exchanged with the native host, and taps on its notifications.

/** Takes in the ✓ Done taps made on notifications while the page was closed. */
function takeDone(): void {}

/** Sends the reminders of every child to the host. */
function syncReminders(): void {}

/** Re-sends the reminders a moment after a run of changes. */
function remindSoon(): void {}

/** Opens what a tapped notification's launch text names. */
function openFromReminder(_launch: string): void {}

/** True once the host answered "asked" to a list of reminders (it is asking for permission to notify). */
let remindAsked = false;
