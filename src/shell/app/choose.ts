// The choose screen: the child picks between the planned activity and one other from the same
// area, a say in how, not whether.

/** The open choice: the day, the slot, and the planned item then the one other. */
interface ChoiceState {
  day: string;
  slot: string;
  options: PlanItem[];
}

/** How long the chosen tile shows before the home screen comes back. */
const CHOSEN_SHOWS = 1400;

let choice: ChoiceState | null = null;

/** The choose screen for the chosen child, between the slot's item and another; nothing opens when there is no other. */
function openChoose(day: string, slot: string): void {
  const c = kid();
  const plan = c ? keptPlan(c.id, day) : undefined;
  const item = plan ? planItem(plan, slot) : undefined;
  const text = item ? itemWords(item) : null;
  if (!c || !plan || !item || !text || isExtra(slot)) return;
  const found = swapDrawn(c, plan, day, slot);
  save();
  const other = found ? itemWords(found) : null;
  if (!found || !other) {
    alert("There's nothing else to choose from for this at this age.");
    return;
  }
  choice = { day, slot, options: [item, found] };
  const name = String(c.name ?? '');
  $('chooseTitle').textContent = `Which one, ${name}?`;
  $('chooseTiles').innerHTML = [text, other]
    .map(
      (t, i) =>
        `<button type="button" class="tile" data-pick="${i}" aria-pressed="false"><span class="tile-emoji" aria-hidden="true">${esc(t.emoji)}</span>` +
        `<span class="tile-label">${esc(t.title)}</span></button>`,
    )
    .join('');
  show('choose');
  sayAloud(`${name}, which one? ${text.title}, or ${other.title}?`);
}

/** A tap on a tile: the picked one goes in the slot (unless it is already there), and the no turns into a yes. */
function pickChoice(i: number): void {
  const open = choice;
  const c = kid();
  if (!open || !c || (i !== 0 && i !== 1)) return;
  choice = null;
  const picked = open.options[i];
  const text = itemWords(picked);
  const plan = keptPlan(c.id, open.day);
  const now = plan ? planItem(plan, open.slot) : undefined;
  if (!plan || !now || !text) {
    goHome();
    return;
  }
  if (safeItemKey(picked) !== safeItemKey(now) && replaceItem(plan, open.slot, picked)) {
    dropMark(plan, 'done', open.slot);
    dropMark(plan, 'missed', open.slot);
  }
  dropMark(plan, 'no', open.slot);
  save();
  const tile = $('chooseTiles').querySelector<HTMLElement>(`[data-pick="${i}"]`);
  if (tile) {
    tile.classList.add('chosen');
    tile.setAttribute('aria-pressed', 'true');
  }
  chime(true);
  sayAloud(`${text.title}. Good choice!`);
  // Not cancelled: when the grown-up has left the screen already, home is drawn and shown all the same
  // (or the setup screen, when another phone removed the last child meanwhile).
  setTimeout(goHome, CHOSEN_SHOWS);
}

function wireChoose(): void {
  $('chooseTiles').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-pick]') as HTMLElement | null | undefined;
    if (b) pickChoice(Number(b.dataset.pick));
  });
}
