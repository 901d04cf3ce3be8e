// Two phones of one family in Chromium, against the server that serves the page: A creates the
// family and invites, B joins from its first screen, and an edit on each reaches the other through
// the page's own saves, returns to the foreground and start-up.
import { describe, expect, it } from 'vitest';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

const kid = { id: 'k1', name: 'Maya', birth: '2021-03-04', naps: false, interests: [], busy: [] };
const bedtime = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath' }, { key: 'books' }] };
const stored = { ambrelo: JSON.stringify({ v: 1, children: [kid], current: 'k1', routines: { k1: [bedtime] }, done: {}, wake: {} }) };

const started = (p: Phone) => p.page.waitForFunction(() => document.body.dataset.screen !== 'boot', null, { timeout: 10000 });
/** Waits until page code (over the page's own globals) is true. */
async function until(p: Phone, code: string): Promise<void> {
  for (const end = Date.now() + 20000; !(await run<boolean>(p, code)); ) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`);
    await p.page.waitForTimeout(100);
  }
}
const routineName = (p: Phone) => json<string>(p, 'state.routines.k1[0].name');

describe('a family shared between two phones', () => {
  it('creates, invites, joins, and an edit on each phone reaches the other', { timeout: 120000 }, async () => {
    const a = await phones.newPhone({ storage: stored });
    await a.open();
    await started(a);
    await run(a, 'syncCreate()');
    const invite = await run<{ text: string; minutes: number }>(a, 'syncInvite()');
    expect(invite.text).toMatch(/^AMBRELO2:[\w-]{43}$/);
    expect(invite.minutes).toBe(15);

    const b = await phones.newPhone();
    await b.open();
    await b.waitScreen('setup');
    await run(b, `syncJoin(${JSON.stringify(invite.text)})`);
    expect(await json(b, 'state.children.map((c) => c.name)')).toEqual(['Maya']);
    expect(await json(b, 'state.current')).toBe('k1');
    await run(b, 'openFamily()');
    await b.waitScreen('home');
    await b.page.waitForSelector('text=Maya');

    // A's own save asks for a round 800 ms later; B takes it on coming back to the foreground.
    await run(a, "state.routines.k1[0].name = 'Lights out'; save()");
    await until(a, "syncInfo.base['lists/k1/r1']?.includes('Lights out')");
    await b.call('appResumed');
    await until(b, "state.routines.k1[0].name === 'Lights out'");

    await run(b, "state.wake.k1 = '06:30'; save()");
    await until(b, `syncInfo.base['wake/k1'] === '"06:30"'`);
    // A's start-up runs a round too.
    await a.reload();
    await started(a);
    await until(a, "state.wake.k1 === '06:30'");
    expect(await routineName(a)).toBe('Lights out');
    expect(await json(a, 'syncPhones().map((p) => p.keyed)')).toEqual([true]);
    expect(await json(b, 'syncInfo.error')).toBe(null);
    expect([...a.errors, ...b.errors]).toEqual([]);
    expect([...a.dialogs, ...b.dialogs]).toEqual([]);
  });
});
