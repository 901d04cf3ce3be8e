// The potty app's card: how today goes there for a child it knows, or an offer to set a child up in it.

/** Store key: "1" once the offer was waved away on this phone. */
const POTTY_PROMO = 'amb-potty-promo-hidden';
/** Every card drawn asks for the summary, so the host is asked at most this often. */
const POTTY_READ_MS = 1000;

/** The summary last read and when; at 0 before the first read. */
let pottyRead: { at: number; sum: unknown } = { at: 0, sum: null };

/** The potty summary, or null: in the browser copy, on a host without the call, and for anything but a JSON record. */
function pottyShare(): unknown {
  if (!phone) return null;
  const host = Android!;
  if (typeof host.potty !== 'function') return null;
  const now = Date.now();
  if (pottyRead.at && now - pottyRead.at >= 0 && now - pottyRead.at < POTTY_READ_MS) return pottyRead.sum;
  let sum: unknown = null;
  try {
    const text = host.potty();
    const v: unknown = typeof text === 'string' && text ? JSON.parse(text) : null;
    sum = isRecord(v) ? v : null;
  } catch {
    sum = null;
  }
  pottyRead = { at: now, sum };
  return sum;
}

/** Attributes that make an element open the potty app on a child at a screen. */
function pottyOpen(child: Child, screen: string): Html {
  return ` role="button" data-potty="${esc(screen)}" data-potty-kid="${esc(child.id)}"`;
}

function pottyHtml(child: Child, date: DateLike): Html {
  if (!phone) return '';
  const now = Date.now();
  const v = pottyView(pottyFor(pottyShare(), child), now);
  if (v) return pottyCardHtml(child, v, now);
  if (!birthOk(child.birth) || !pottyAge(ageMonths(child.birth, date))) return '';
  if (vault.get(POTTY_PROMO) === '1' || medLineHtml(child, date) !== '') return '';
  const name = esc(child.name);
  let installed = false;
  try {
    installed = Android!.pottyInstalled() === true;
  } catch (e) {
    console.warn(`the potty app couldn't be asked about: ${e instanceof Error ? e.message : String(e)}`);
  }
  const words = installed
    ? `<p>Set ${name} up in Wicklet and how it's going shows here.</p><button type="button" class="btn"${pottyOpen(child, 'home')}>Open Wicklet</button>`
    : "<p>Our Wicklet app has a plan for each day, a timer that learns how often they go, stickers and a potty song, and shows here.</p>" +
      '<button type="button" class="btn" data-pottyget>Get Wicklet</button>';
  return (
    `<div class="card potty-card potty-offer"><h3 class="sub">🚽 Potty training ${name}?</h3>${words}` +
    '<button type="button" class="link" data-pottyhide>Not now</button></div>'
  );
}

function pottyCardHtml(child: Child, v: PottyView, now: number): Html {
  const head = (v.trained ? '🚽 Potty trained!' : '🚽 Potty training') + (v.stage ? ` · ${v.stage}` : '');
  const today = [`${v.wins} in the ${v.words.potty}`, v.acc === 1 ? '1 accident' : `${v.acc} accidents`];
  if (v.asked) today.push(`asked ${v.asked}×`);
  const more: string[] = [];
  if (v.lastPee !== null) more.push(`Last ${v.words.pee} ${agoWords(v.lastPee, now)}`);
  if (v.next !== null) more.push(`next try ${timeWords(v.next)}`);
  if (v.goal > 0) more.push(`⭐ ${Math.min(v.stars, v.goal)} of ${v.goal}${v.prize ? ` toward ${v.prize}` : ''}`);
  if (v.streak > 1) more.push(`${v.streak} dry days in a row`);
  return (
    `<div class="card potty-card"${pottyOpen(child, 'home')}><h3 class="sub">${esc(head)}</h3>` +
    `<p>Today: ${esc(today.join(', '))}</p>` +
    (more.length ? `<p class="muted">${esc(more.join(' · '))}</p>` : '') +
    '<p class="muted">From Wicklet</p></div>'
  );
}

/** The potty card's and offer's taps, anywhere on the page. */
function wirePotty(): void {
  document.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-potty], [data-pottyget], [data-pottyhide], button, a, input, label');
    if (!(el instanceof HTMLElement)) return;
    const d = el.dataset;
    if (d.pottyhide !== undefined) {
      vault.set(POTTY_PROMO, '1');
      renderHome();
      return;
    }
    if (!phone) return;
    try {
      if (d.pottyget !== undefined) Android!.getPotty();
      else if (d.potty !== undefined) pottyAsk(d.pottyKid ?? '', d.potty);
    } catch (e) {
      console.warn(`the potty app couldn't be opened: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

/** Opens the potty app on a child that is still here. */
function pottyAsk(childId: string, open: string): void {
  const c = state.children.find((k) => k.id === childId);
  if (!c) return;
  const ask: PottyOpenRequest = { rid: c.id, name: c.name, birth: c.birth, open };
  Android!.openPotty(JSON.stringify(ask));
}
