// The share card and the sharing sheet.

/** Draws the share card on the home screen; nothing while sharing isn't built. */
function renderShareCard(): void {}
