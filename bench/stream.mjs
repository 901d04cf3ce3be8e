// How fast a family's change reaches another open phone: two phones of one family in Debian's
// Chromium against the built server on loopback; a tick written on A (its round started at once)
// until B's open home screen shows it, having heard of it on its event stream and taken it in its
// own round; against a bare request from the same page in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, FLAGS } from './page.mjs';
import { median, startBuiltServer } from './serve.mjs';

const SAMPLES = 50;
const WARM_UP = 3;

const kid = { id: 'k1', name: 'Maya', birth: '2021-03-04', naps: false, interests: [], busy: [] };
const bedtime = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath' }, { key: 'books' }] };
const STATE = JSON.stringify({ v: 1, children: [kid], current: 'k1', routines: { k1: [bedtime] }, done: {}, wake: {} });

const ms = (n) => `${n.toFixed(1)} ms`;
const p95 = (list) => [...list].sort((a, b) => a - b)[Math.ceil(list.length * 0.95) - 1];

async function phone(browser, url, storage) {
  const context = await browser.newContext({ timezoneId: 'Europe/London', locale: 'en-GB', viewport: { width: 390, height: 844 } });
  if (storage) await context.addInitScript(`localStorage.getItem('ambrelo') === null && localStorage.setItem('ambrelo', ${JSON.stringify(storage)})`);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => document.body.dataset.screen !== 'boot');
  return page;
}

/** B's clock when its home screen shows `want` routines done today. */
const shownAt = (b, want) =>
  b.evaluate((n) => {
    const count = () => document.querySelectorAll('#home .routine-em .did').length;
    return new Promise((done) => {
      const check = () => count() === n && (done(performance.timeOrigin + performance.now()), true);
      if (check()) return;
      const watch = new MutationObserver(() => check() && watch.disconnect());
      watch.observe(document.getElementById('home'), { subtree: true, childList: true });
    });
  }, want);

/** A's clock as it writes the tick (or takes it back) and starts its round. */
const tickOn = (a, on) =>
  a.evaluate((tick) => {
    const at = performance.timeOrigin + performance.now();
    const day = dayKey(new Date());
    state.done[day] ??= {};
    if (tick) state.done[day].k1 = { r1: tickOf('Bedtime', '🌙') };
    else delete state.done[day].k1;
    saveLocal();
    syncNow();
    return at;
  }, on);

export async function streamBench({ samples = SAMPLES } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'amb-bench-stream-'));
  const server = await startBuiltServer({ dbFile: join(dir, 'bench.sqlite'), alone: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS });
  try {
    const url = `http://localhost:${server.port}/`;
    const a = await phone(browser, url, STATE);
    await a.evaluate(() => syncCreate());
    const invite = await a.evaluate(() => syncInvite());
    const b = await phone(browser, url);
    await b.evaluate((text) => syncJoin(text), invite.text);
    await b.waitForFunction(() => document.body.dataset.screen === 'home' && syncStream !== null);
    await a.waitForFunction(() => syncStream !== null);

    // A bare request (a call the server doesn't have) after each tick, so both see the same load.
    const bareOnce = () =>
      a.evaluate(async () => {
        const t = performance.now();
        await (await fetch('/bench-bare', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).text();
        return performance.now() - t;
      });
    const times = [];
    const bare = [];
    for (let i = 0; i < WARM_UP + samples; i++) {
      const on = i % 2 === 0;
      const shown = shownAt(b, on ? 1 : 0);
      const from = await tickOn(a, on);
      const to = await shown;
      // Both phones' rounds of this change end before the next.
      await a.waitForFunction(() => !syncBusy);
      await b.waitForFunction(() => !syncBusy);
      const plain = await bareOnce();
      if (i < WARM_UP) continue;
      times.push(to - from);
      bare.push(plain);
    }
    const tick = median(times);
    const request = median(bare);
    const detail = `median ${ms(tick)}, p95 ${ms(p95(times))} of ${samples} vs ${ms(request)} for a bare request`;
    return [
      { what: "a tick on A shown on B's open screen, over the event stream", ratio: tick / request, goal: 3, detail },
      { what: "a tick on A shown on B's open screen, median", ratio: tick / request, msGoal: 100, ms: tick, detail },
    ];
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
