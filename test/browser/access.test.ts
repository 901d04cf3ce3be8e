// Every screen and sheet of the browser copy, light and dark, checked with axe-core: any violation
// fails, named by the view and the rule.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { usePhones, type Phone } from '../helpers/browser.ts';
import { VIEWS, VIEWS_NOW, openView, viewsStorage } from '../helpers/views.ts';

const phones = usePhones();
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Found {
  id: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The page's violations now, each as "rule: the elements", after the page's fades have ended. */
async function violations(p: Phone): Promise<string[]> {
  const found = await p.page.evaluate(async () => {
    const fades = document.getAnimations().filter((a) => {
      const effect = a.effect as KeyframeEffect | null;
      return effect && effect.getComputedTiming().endTime !== Infinity && !effect.target?.classList.contains('confetti');
    });
    await Promise.all(fades.map((a) => a.finished.catch(() => {})));
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<{ violations: Found[] }> } }).axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')} (${v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ')})`);
}

describe.each(['light', 'dark'] as const)('in %s', (scheme) => {
  it('every screen and sheet has no axe violation', async () => {
    const p = await phones.newPhone({ storage: viewsStorage(), dialog: 'dismiss' });
    await p.page.emulateMedia({ colorScheme: scheme });
    await p.page.clock.install({ time: VIEWS_NOW });
    await p.open();
    await p.waitScreen('home');
    await p.page.evaluate(AXE);
    const failed: string[] = [];
    for (const view of VIEWS) {
      await openView(p, view);
      for (const v of await violations(p)) failed.push(`${view.name}: ${v}`);
    }
    expect(failed).toEqual([]);
    expect(p.errors).toEqual([]);
  }, 120_000);
});
