// The home screen: the children bar, the tip, the age card and the routine cards, and the day rows.

/** Draws the home screen for the chosen child; its cards come later, so it draws nothing yet. */
function renderHome(): void {}
