// What the page does when a sync round reports back: the family's changes are drawn, the chosen
// child is still one that exists, and the reminders follow.

/** After every round and whenever sharing stops; `remote` when the round wrote other phones' documents into the state. */
function syncChanged(remote: boolean, _docs?: DocMap | null, _known?: NewsKnown): void {
  if (remote) syncTakenIn();
  renderShareCard();
}

function syncTakenIn(): void {
  const chosen = state.current;
  if (!chosen || !state.children.some((c) => c.id === chosen)) {
    state.current = state.children[0]?.id ?? null;
    saveLocal();
  }
  let renamed = false;
  for (const c of state.children) if (nameRests(c)) renamed = true;
  if (renamed) saveLocal();
  syncReminders();
  const screen = screenNow();
  if (!kid() && (screen === 'home' || screen === 'week')) openSetup(null);
  else if (screen === 'home') renderHome();
  else if (screen === 'week') renderWeek();
}

/** This phone's grown-up's name, for its entry in the family's list of phones. */
function syncPhoneName(): string {
  return me.name;
}
