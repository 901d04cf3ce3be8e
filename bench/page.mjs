// The page's speed in Debian's Chromium at a phone's size, over loopback from the built server:
// the first screen, cold (a new browser profile), warm (the same page opened again) and opened a
// third time, against the
// same page with every script emptied and against that first screen saved as markup (the browser's
// own cost of showing it, with no script run); the home screen's draw at more children, routines and days
// of ticks against a small family; and saveLocal of 1,000 days of ticks against 30.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { doneLog, familyState } from './families.mjs';
import { ROOT, median, startBuiltServer } from './serve.mjs';

export const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, timezoneId: 'Europe/London', locale: 'en-GB' };
const SMALL = { kids: 1, routines: 10, days: 30 };
// What a draw of the home screen shows, and the sizes it is drawn at.
const DRAWS = [
  ['family page', 'family', [['6 children', { ...SMALL, kids: 6 }]]],
  [
    "child's page",
    '',
    [
      ['50 routines', { ...SMALL, routines: 50 }],
      ['365 days of ticks', { ...SMALL, days: 365 }],
      ['50 routines, 365 days', { ...SMALL, routines: 50, days: 365 }],
    ],
  ],
];
const WARM_UP = 10;
const DRAWS_A_SAMPLE = 5;
const SAVES_A_SAMPLE = 20;

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const cmd of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

function emptyScripts(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) emptyScripts(full);
    else if (name.endsWith('.js')) writeFileSync(full, '');
  }
}

// Puts the saved state in place before every load, on a phone that has had the one-time offer to
// lock, and sets `__drawn` at the first frame after the first screen shows (a page whose scripts are
// emptied: after its load event).
function initScript(stateText, empty) {
  return `(() => {
    localStorage.setItem('ambrelo', ${JSON.stringify(stateText)});
    localStorage.setItem('amb-vault-asked', '1');
    const drawn = () => requestAnimationFrame(() => setTimeout(() => { window.__drawn = performance.now(); }, 0));
    if (${empty}) { addEventListener('load', drawn); return; }
    const seen = new MutationObserver(() => {
      if (document.body.dataset.screen === 'boot') return;
      seen.disconnect();
      drawn();
    });
    seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-screen'] });
  })();`;
}

// A page of each kind: the real one, the one with emptied scripts, and the real one's first screen
// saved as markup with emptied scripts (what the browser alone spends to show that screen).
const KINDS = ['real', 'empty', 'static'];

async function openPage(browser, url, stateText, kind) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript({ content: initScript(stateText, kind !== 'real') });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const load = async () => {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__drawn !== undefined, undefined, { timeout: 20000 });
    const { drawn, screen } = await page.evaluate('({ drawn: window.__drawn, screen: document.body.dataset.screen })');
    const want = kind === 'empty' ? 'boot' : 'home';
    if (screen !== want || errors.length) throw new Error(`the page showed ${screen}${errors.length ? `: ${errors.join('; ')}` : ''}`);
    return drawn;
  };
  return { context, page, load };
}

/** The whole document of the real page once its first screen shows, as markup. */
async function drawnMarkup(browser, url, stateText) {
  const p = await openPage(browser, url, stateText, 'real');
  await p.load();
  const html = await p.page.evaluate('document.documentElement.outerHTML');
  await p.context.close();
  return `<!DOCTYPE html>\n${html}\n`;
}

// A page's loads in one profile: the first, the second, and the third, which is the first to run
// the compiled code the browser kept from the second (the second spends time keeping it).
const LOADS = ['cold', 'warm', 'third'];

/** Medians of the first screen, at each of the loads, of each kind of page. */
async function firstScreen(browser, urls, stateText, runs) {
  const times = Object.fromEntries(KINDS.map((kind) => [kind, Object.fromEntries(LOADS.map((when) => [when, []]))]));
  for (let i = 0; i < runs; i++) {
    for (const kind of KINDS) {
      const p = await openPage(browser, urls[kind], stateText, kind);
      for (const when of LOADS) times[kind][when].push(await p.load());
      await p.context.close();
    }
  }
  const out = {};
  for (const when of LOADS) out[when] = Object.fromEntries(KINDS.map((kind) => [kind, median(times[kind][when])]));
  return out;
}

/** The median of `runs` samples of `code`'s time, each over `each` runs of it, after a few to warm up. */
function timeInPage(page, code, runs, each) {
  return page.evaluate(`(() => {
    const t = [];
    for (let i = 0; i < ${runs + WARM_UP}; i++) {
      const t0 = performance.now();
      for (let j = 0; j < ${each}; j++) { ${code} }
      t.push((performance.now() - t0) / ${each});
    }
    return t.slice(${WARM_UP}).sort((a, b) => a - b)[${runs >> 1}];
  })()`);
}

/** Median time of one draw of the home screen with `pane` showing. */
async function homeDraw(browser, url, size, pane, runs) {
  const p = await openPage(browser, url, familyState(size), 'real');
  await p.load();
  const t = await timeInPage(p.page, `pane = ${JSON.stringify(pane)}; renderHome();`, runs, DRAWS_A_SAMPLE);
  await p.context.close();
  return t;
}

/** Median time of saveLocal with `days` days of ticks in the state. */
async function saveTime(browser, url, days, runs) {
  const p = await openPage(browser, url, familyState(SMALL), 'real');
  await p.load();
  const kids = [{ id: 'kid0aaaaaa' }];
  const done = JSON.stringify(doneLog(kids, Array.from({ length: 10 }, (_, i) => ({ id: `r${i}`, name: `Routine ${i + 1}`, emoji: '🌙' })), days));
  await p.page.evaluate(`for (const k of Object.keys(state.done)) delete state.done[k]; Object.assign(state.done, ${done});`);
  const t = await timeInPage(p.page, 'saveLocal();', runs, SAVES_A_SAMPLE);
  await p.context.close();
  return t;
}

const RESEAL_PHOTOS = 200;
const RESEAL_PHOTO_BYTES = 150 * 1024;

/**
 * Locking with 200 journal photos stored: the longest the page's thread is held while the photos are
 * sealed (a timer every 10 ms measures it), how many progress lines Photos and privacy showed, and the
 * whole time; the goal is a thread never held longer than 100 ms.
 */
async function resealTime(browser, url) {
  const p = await openPage(browser, url, familyState(SMALL), 'real');
  await p.load();
  const r = await p.page.evaluate(`(async () => {
    for (let i = 0; i < ${RESEAL_PHOTOS}; i++) {
      const bytes = new Uint8Array(${RESEAL_PHOTO_BYTES});
      for (let j = 0; j < bytes.length; j += 65536) crypto.getRandomValues(bytes.subarray(j, j + 65536));
      await mediaStore.put('p' + i, new Blob([bytes], { type: 'image/jpeg' }));
    }
    renderSettings();
    $('setSheet').classList.add('open');
    await vault.enable();
    renderSettings();
    const lines = new Set();
    const seen = new MutationObserver(() => {
      const busy = document.getElementById('lockBusy');
      if (busy) lines.add(busy.textContent);
    });
    seen.observe(document.getElementById('setBody'), { childList: true, subtree: true });
    let last = performance.now();
    let held = 0;
    const tick = setInterval(() => { const now = performance.now(); held = Math.max(held, now - last); last = now; }, 10);
    const t0 = performance.now();
    const ok = await resealMedia();
    const took = performance.now() - t0;
    clearInterval(tick);
    seen.disconnect();
    return { ok, took, held, lines: lines.size };
  })()`);
  await p.context.close();
  if (!r.ok || r.lines < RESEAL_PHOTOS - 1) throw new Error(`the reseal failed or showed ${r.lines} progress lines`);
  return {
    what: `lock with ${RESEAL_PHOTOS} journal photos: longest hold of the page`,
    ratio: r.held / 100,
    ms: r.held,
    msGoal: 100,
    detail: `${ms(r.held)} at most; ${r.lines} progress lines; ${ms(r.took)} for all ${RESEAL_PHOTOS} (${RESEAL_PHOTO_BYTES / 1024} KB each)`,
  };
}

const ms = (n) => `${n.toFixed(n < 10 ? 2 : 1)} ms`;

export async function pageBench({ runs = 15 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'amb-bench-page-'));
  const servers = [];
  let browser;
  try {
    const serve = async (kind) => {
      const s = await startBuiltServer({ dbFile: join(dir, `${kind}.sqlite`), cwd: join(dir, kind), alone: false });
      servers.push(s);
      return `http://localhost:${s.port}/`;
    };
    for (const kind of ['real', 'empty']) {
      cpSync(join(ROOT, 'dist'), join(dir, kind, 'dist'), { recursive: true });
      if (kind === 'empty') emptyScripts(join(dir, kind, 'dist'));
    }
    const urls = { real: await serve('real'), empty: await serve('empty') };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS });
    const sizes = [['1 child', SMALL], ['1,000 stored days', { ...SMALL, days: 1000 }]];
    // Each size's first screen as markup, in a copy of the emptied page served by a server of its own.
    cpSync(join(dir, 'empty', 'dist'), join(dir, 'static', 'dist'), { recursive: true });
    const markup = [];
    for (const [i, [, size]] of sizes.entries()) {
      markup.push(`first-${i}.html`);
      writeFileSync(join(dir, 'static', 'dist', markup[i]), await drawnMarkup(browser, urls.real, familyState(size)));
    }
    const staticUrl = await serve('static');
    const rows = [];
    for (const [i, [label, size]] of sizes.entries()) {
      const r = await firstScreen(browser, { ...urls, static: staticUrl + markup[i] }, familyState(size), runs);
      for (const when of ['cold', 'warm']) {
        const { real, empty } = r[when];
        rows.push({ what: `first screen ${when}, ${label}`, ratio: real / empty, goal: 1.5, detail: `${ms(real)} vs ${ms(empty)} with empty scripts` });
      }
      const { real, empty } = r.third;
      rows.push({ what: `first screen opened a third time (compiled code kept), ${label}`, ratio: real / empty, detail: `${ms(real)} vs ${ms(empty)} with empty scripts` });
      for (const when of ['cold', 'warm']) {
        const { real, empty, static: shown } = r[when];
        rows.push({
          what: `first screen ${when}, ${label}, against that screen as markup`,
          ratio: real / shown,
          detail: `${ms(real)} vs ${ms(shown)} for the same screen saved as markup with empty scripts, itself ${(shown / empty).toFixed(2)} × the empty page`,
        });
      }
    }
    for (const [shows, pane, sizes] of DRAWS) {
      const small = await homeDraw(browser, urls.real, SMALL, pane, runs);
      for (const [label, size] of sizes) {
        const t = await homeDraw(browser, urls.real, size, pane, runs);
        rows.push({ what: `home draw (${shows}), ${label}`, ratio: t / small, detail: `${ms(t)} vs ${ms(small)} at 1 child, 10 routines, 30 days` });
      }
    }
    rows.push(await resealTime(browser, urls.real));
    const save30 = await saveTime(browser, urls.real, 30, runs);
    const save1000 = await saveTime(browser, urls.real, 1000, runs);
    rows.push({ what: 'saveLocal, 1,000 days of ticks', ratio: save1000 / save30, detail: `${ms(save1000)} vs ${ms(save30)} at 30 days` });
    return rows;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}
