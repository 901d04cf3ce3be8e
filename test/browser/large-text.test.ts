// Every screen and sheet with the text at 200% on a phone, and at a 320 px wide screen: the page
// never scrolls sideways, nothing is wider than the screen, and every control can be brought on
// screen whole and tapped, with nothing over its centre.
import { describe, expect, it } from 'vitest';
import { usePhones } from '../helpers/browser.ts';
import { VIEWS, VIEWS_NOW, openView, viewsStorage } from '../helpers/views.ts';

/**
 * Both tests follow one path: a phone is opened at one of the sizes with its clock set, the root
 * font size is changed, and LOOK runs in the page and returns its complaints as strings. An empty
 * list passes, so a failure prints what is too wide, off screen or covered.
 */
const phones = usePhones();

/** What is wrong with the open view, in words; empty when nothing is. */
const LOOK = `(() => {
  const wrong = [];
  const W = document.documentElement.clientWidth;
  const name = (el) => (el.id ? '#' + el.id : el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '')) +
    ' "' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30) + '"';
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  if (document.documentElement.scrollWidth > W) wrong.push('the page scrolls sideways: ' + document.documentElement.scrollWidth + ' > ' + W);
  const dialogs = [...document.querySelectorAll('.sheet.open, #zoom.open, #yay.show')];
  const root = dialogs.at(-1) || document.querySelector('.screen[data-name="' + document.body.dataset.screen + '"]');
  for (const el of root.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > W + 0.5) wrong.push(name(el) + ' is ' + Math.round(r.width) + ' px wide');
  }
  const controls = [...root.querySelectorAll('button, a[href], input:not([type=checkbox]):not([type=radio]), select, textarea, summary')].filter(shown);
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    if (r.left < -0.5 || r.right > W + 0.5) {
      wrong.push(name(el) + ' runs off the screen: ' + Math.round(r.left) + ' to ' + Math.round(r.right));
      continue;
    }
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!at || !(el === at || el.contains(at) || at.contains(el) && at.tagName === 'LABEL')) wrong.push(name(el) + ' is covered by ' + (at ? name(at) : 'nothing'));
  }
  return wrong;
})()`;

/**
 * The third value becomes the inline font size of the root element. '200%' doubles what is sized
 * in rem or inherited from the root, while lengths in px stay as they are; the empty string sets
 * no inline size.
 */
const SIZES = [
  ['text at 200%', { width: 390, height: 844 }, '200%'],
  ['a 320 px screen', { width: 320, height: 640 }, ''],
] as const;

describe.each(SIZES)('with %s', (_what, viewport, text) => {
  it('every screen and sheet fits, and every control is on screen and uncovered', async () => {
    const p = await phones.newPhone({ storage: viewsStorage(), dialog: 'dismiss', viewport });
    // LOOK measures positions at once and waits for nothing, so a sheet still sliding in could be
    // caught halfway.
    await p.page.emulateMedia({ reducedMotion: 'reduce' });
    await p.page.clock.install({ time: VIEWS_NOW });
    await p.open();
    await p.waitScreen('home');
    await p.page.evaluate(`document.documentElement.style.fontSize = ${JSON.stringify(text)}`);
    const wrong: string[] = [];
    // The views share one page, and the complaints are gathered under each view's name and
    // compared once at the end, so one failing view doesn't hide the others.
    for (const view of VIEWS) {
      await openView(p, view);
      // LOOK examines the last open sheet in the document, or the current screen when no sheet is
      // open. It scrolls each control to the centre before measuring, so it leaves the view
      // scrolled.
      for (const w of await p.page.evaluate<string[]>(LOOK)) wrong.push(`${view.name}: ${w}`);
    }
    expect(wrong).toEqual([]);
    expect(p.errors).toEqual([]);
  }, 120_000);

  it("the children bar and the Edit link fit with the longest name a child can have", async () => {
    // The name is 30 characters long, with one hyphen and one space where it can break.
    const kid = { id: 'klong0001a', name: 'Maximilian-Alexander Fitzgeral', birth: '2022-01-10', naps: false, interests: [], busy: [] };
    const saved = { v: 1, children: [kid], current: kid.id, routines: {}, done: {}, wake: {} };
    const p = await phones.newPhone({ storage: { ambrelo: JSON.stringify(saved) }, dialog: 'dismiss', viewport });
    await p.page.emulateMedia({ reducedMotion: 'reduce' });
    await p.page.clock.install({ time: VIEWS_NOW });
    await p.open();
    await p.waitScreen('home');
    // The home screen is drawn again after the size changes, so anything the drawing works out
    // from the text size is worked out at this one.
    await p.page.evaluate(`document.documentElement.style.fontSize = ${JSON.stringify(text)}; pane = ''; renderHome()`);
    expect(await p.page.evaluate<string[]>(LOOK)).toEqual([]);
  });
});
