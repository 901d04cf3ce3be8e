// The baby on the way, from the pregnancy app.
// Until it is built, there is no baby to show.

/** The baby on the way, from the pregnancy app. */
function baby(): ExpectedBaby | null {
  return null;
}

function babyLabel(b: ExpectedBaby): string {
  return b.born ? `👶 ${b.name}` : `🤰 ${b.name} · week ${b.week}`;
}

/** The baby on the way; with no pregnancy app's summary yet, there is no baby to open. */
function openBaby(): void {}

/** Draws the baby's page; false: there is no baby. */
function renderBabyPage(_el?: HTMLElement): boolean {
  return false;
}
