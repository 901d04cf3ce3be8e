// Every screen and sheet of the browser copy, light and dark, checked with axe-core: any violation
// fails, named by the view and the rule.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { usePhones, type Phone } from '../helpers/browser.ts';
import { VIEWS, VIEWS_NOW, openView, viewsStorage } from '../helpers/views.ts';

/**
 * Both suites take their phones from this one handle; each test asks it for a new phone, so
 * storage and page state start fresh per test.
 */
const phones = usePhones();
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * The script is read once as text, because it has to run inside the browser page and not in Node.
 * `createRequire` finds the package's file from this module's own location.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Found {
  id: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The page's violations now, each as "rule: the elements", after the page's fades have ended. */
async function violations(p: Phone): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module. `window.axe` must
  // already be there, which is why the tests evaluate `AXE` before they call this.
  const found = await p.page.evaluate(async () => {
    // An animation with an infinite end never settles its `finished` promise, so waiting for it
    // would hang the test. Confetti is left out of the wait as well.
    const fades = document.getAnimations().filter((a) => {
      const effect = a.effect as KeyframeEffect | null;
      return effect && effect.getComputedTiming().endTime !== Infinity && !effect.target?.classList.contains('confetti');
    });
    // `finished` rejects when an animation is cancelled, for instance because its element was
    // redrawn. The empty catch counts that as ended.
    await Promise.all(fades.map((a) => a.finished.catch(() => {})));
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<{ violations: Found[] }> } }).axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  // Kept short for the failure message: at most five elements per rule, and the first three lines
  // of the first element's summary.
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')} (${v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ')})`);
}

describe.each(['light', 'dark'] as const)('in %s', (scheme) => {
  it('every screen and sheet has no axe violation', async () => {
    const p = await phones.newPhone({ storage: viewsStorage(), dialog: 'dismiss' });
    await p.page.emulateMedia({ colorScheme: scheme });
    await p.page.clock.install({ time: VIEWS_NOW });
    await p.open();
    await p.waitScreen('home');
    // Evaluated after the page has opened, since a new document would lose the global. The views
    // below are therefore all checked within this one document.
    await p.page.evaluate(AXE);
    // Failures are gathered over all views and compared once, so one run names every failing view.
    const failed: string[] = [];
    const screens = new Set<string | null>();
    for (const view of VIEWS) {
      await openView(p, view);
      screens.add(await p.screen());
      for (const v of await violations(p)) failed.push(`${view.name}: ${v}`);
    }
    expect(failed).toEqual([]);
    // Guards the list itself: if `VIEWS` stopped reaching one of these screens, the check above
    // would still pass with less covered.
    expect([...screens].sort()).toEqual(['chart', 'choose', 'edit', 'guide', 'home', 'journal', 'setup', 'week']);
    expect(p.errors).toEqual([]);
  }, 120_000);
});

describe.each(['light', 'dark'] as const)('on an iPhone, in %s', (scheme) => {
  it('the Home Screen sheet over the first setup is a dialog with no axe violation', async () => {
    const p = await phones.newPhone({ userAgent: IPHONE });
    await p.page.emulateMedia({ colorScheme: scheme });
    await p.open();
    await p.waitScreen('setup');
    await p.page.waitForSelector('#homeSheet.open', { state: 'attached' });
    await p.page.evaluate(AXE);
    expect(await violations(p)).toEqual([]);
    // Focus has to have moved inside the dialog, and the screens behind it must be inert, so that
    // neither keyboard nor screen reader can reach them.
    expect(await p.page.evaluate(() => document.activeElement?.closest('[role=dialog]')?.id)).toBe('homeSheet');
    expect(await p.page.evaluate(() => document.getElementById('screens')?.inert)).toBe(true);
    await p.page.keyboard.press('Escape');
    // Escape must undo both halves together: a closed sheet over screens still inert would leave a
    // page that answers to nothing.
    expect(await p.page.evaluate(() => [document.getElementById('homeSheet')?.classList.contains('open'), document.getElementById('screens')?.inert])).toEqual([false, false]);
  });
});
