// The family page: every child's card, everyone's day by time, Lately.
// Until it is built, the pane lists the children to choose from.

/** The family page in the home screen's pane: until it is built, the children to choose from. */
function renderFamily(): void {
  const rows = state.children.map((k) => ({ em: initial(String(k.name ?? '')), title: esc(k.name), sub: esc(ageLabel(kidMonths(k))), open: `data-kid="${esc(k.id)}"` }));
  $('homePane').innerHTML = `<div class="card"><h2 class="sub">Family</h2>${rowList(rows)}</div>${famJournalCard()}`;
}
