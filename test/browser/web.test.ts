// The browser copy: the Home Screen sheet, pause and resume, the offline script and the files it keeps.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';
import { DIST } from '../helpers/vm.ts';

const phones = usePhones();

/**
 * The user agent is one of the things that tell devices apart here. The phone and tablet strings
 * name their device outright, so those cases need no touch or platform settings.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';
/**
 * Shared by two cases that differ in touch points alone: with 5 the sheet is expected, as for an
 * iPad, and with 0 it isn't, as for a real Mac.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * Milliseconds in 3 days: 3 × 86,400,000. It has to match the wait the page itself uses, since the
 * cases below sit right on that edge.
 */
const ASK_AGAIN = 259_200_000;
const NOW = new Date('2026-03-10T08:30:00Z').getTime();

/**
 * Reads the class, not what is drawn, so it can't tell whether the styles really show the sheet;
 * the first test checks that separately. It throws if the page has no #homeSheet.
 */
const sheetOpen = (p: Phone) => p.page.evaluate(() => document.getElementById('homeSheet')!.classList.contains('open'));

describe('the Home Screen sheet', () => {
  it.each<[string, boolean, PhoneOptions]>([
    ['an iPhone', true, { userAgent: IPHONE }],
    ['an iPad', true, { userAgent: IPAD }],
    ['an iPad that says it is a Mac (5 touch points)', true, { userAgent: MAC, platform: 'MacIntel', touchPoints: 5 }],
    ['a Mac (no touch points)', false, { userAgent: MAC, platform: 'MacIntel', touchPoints: 0 }],
    ['an Android phone', false, { userAgent: ANDROID }],
    ['an iPhone opened from its Home Screen', false, { userAgent: IPHONE, init: ['Navigator.prototype.standalone = true;'] }],
    ['an iPhone in the app', false, { userAgent: IPHONE, host: { ops: REQUIRED_OPS } }],
    // Adding it to the Home Screen wouldn't help, and the sheet would hide the words that say so.
    ['an iPhone whose browser is too old for the page', false, { userAgent: IPHONE, init: ['delete Object.hasOwn;'] }],
  ])('%s: shown %s', async (_device, shown, opts) => {
    const p = await phones.newPhone(opts);
    await p.open();
    // Waits for any screen past boot instead of naming one, because the eight cases need not end
    // on the same screen: the browser that is too old, for one, is told so.
    await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
    expect(await sheetOpen(p)).toBe(shown);
    // The class alone would pass with a broken stylesheet, so what is really visible has to agree
    // with it.
    expect(await p.page.locator('#homeSheet').isVisible()).toBe(shown);
  });

  it('says how to add the page, above the first screen', async () => {
    const p = await phones.newPhone({ userAgent: IPHONE });
    await p.open();
    await p.waitScreen('setup');
    const body = p.page.locator('#homeBody');
    expect(await body.locator('h2').textContent()).toBe('Add Ambrelo to your Home Screen first');
    expect(await body.locator('p').allTextContents()).toEqual([
      "An iPhone can clear what a website keeps after 7 days without a visit: your children, routines and journal on this phone. Added to your Home Screen, it's kept like an app's.",
      "What's kept here in Safari may not carry over, so do this before you set anything up or join your family.",
    ]);
    expect(await body.locator('li').allTextContents()).toEqual([
      'Tap the Share button, the square with an arrow.',
      'Choose Add to Home Screen.',
      'Open Ambrelo from your Home Screen.',
    ]);
    // The bold words are the labels to look for on the phone; the third step has none, hence two
    // entries for three steps.
    expect(await body.locator('li b').allTextContents()).toEqual(['Share', 'Add to Home Screen']);
    // Nothing else on the page takes the tap.
    await p.page.getByRole('button', { name: 'Not now' }).click();
    // Playwright's click waits until the button itself would receive the pointer, so something
    // lying over it would time out before this check is reached.
    expect(await sheetOpen(p)).toBe(false);
  });

  // The edge is inclusive: an age of exactly 259,200,000 ms shows the sheet again, while
  // 259,199,000 ms still keeps it away. A stored value that is no number has the same result as no
  // value.
  it.each<[string, boolean, string | undefined]>([
    ['never tapped', true, undefined],
    ['2 days ago', false, String(NOW - 2 * 86_400_000)],
    ['a moment short of 3 days ago', false, String(NOW - ASK_AGAIN + 1000)],
    ['3 days ago', true, String(NOW - ASK_AGAIN)],
    ['a month ago', true, String(NOW - 30 * 86_400_000)],
    ['unreadable', true, 'soon'],
  ])('"Not now" %s: shown %s', async (_when, shown, later) => {
    const p = await phones.newPhone({
      userAgent: IPHONE,
      storage: later === undefined ? {} : { 'amb-web-home-later': later },
    });
    // The time stands still, so that a slow load can't carry "a moment short" past the 3 days.
    await p.page.clock.setFixedTime(NOW);
    // The clock is set before opening, so the page's first look at the time already gives NOW.
    await p.open();
    await p.waitScreen('setup');
    expect(await sheetOpen(p)).toBe(shown);
  });

  it('"Not now" keeps the time and closes the sheet, which stays away on the next load', async () => {
    const p = await phones.newPhone({ userAgent: IPHONE });
    // Unlike the fixed time above, an installed clock runs on from NOW, so the time kept is a
    // little later than NOW and is checked as a range.
    await p.page.clock.install({ time: NOW });
    await p.open();
    await p.waitScreen('setup');
    await p.page.locator('#homeLater').click();
    expect(await sheetOpen(p)).toBe(false);
    // A missing key comes back as null, which Number turns into 0, so the lower bound below also
    // catches a tap that stored nothing.
    const kept = Number(await p.page.evaluate(() => localStorage.getItem('amb-web-home-later')));
    expect(kept).toBeGreaterThanOrEqual(NOW);
    expect(kept).toBeLessThan(NOW + 60_000);
    // A reload keeps localStorage, and the time in it is under a minute old, far short of 3 days.
    await p.reload();
    await p.waitScreen('setup');
    expect(await sheetOpen(p)).toBe(false);
  });

  // The tail starts with its own space because it is joined straight onto the last sentence; on
  // Android it is empty and the paragraph ends at "beside it."
  it.each([
    ['an iPhone', IPHONE, " It isn't on your Home Screen yet, so an iPhone can clear it after 7 days without a visit."],
    ['an Android phone', ANDROID, ''],
  ])('the limits of the browser copy on %s', async (_device, userAgent, tail) => {
    const p = await phones.newPhone({ userAgent });
    await p.open();
    await p.waitScreen('setup');
    const limits = await p.page.evaluate(() => webLimits());
    expect(limits).toBe(
      '<h3>📱 In this browser</h3><p>Routines, picture charts, day plans, the journal and sharing all work here, and work with Android phones. ' +
        "These need the Android app: reminders and news while it's closed, spoken steps, photos and voices on steps, cutting a child out of their photo, " +
        'saving to your gallery, and videos over 5 minutes.</p>' +
        `<p>What's here is kept in this browser, on this phone, locked with a key kept beside it.${tail}</p>`,
    );
  });
});

/** Turns the page hidden or shown, as the browser does when it goes to the background and back. */
function setVisible(p: Phone, visible: boolean): Promise<void> {
  // The own property on document hides the browser's getter. It must be configurable, or the
  // second call on the same page would throw when it redefines it. The value changes before the
  // event goes out, so listeners read the new state.
  return p.page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Sends the pageshow event a browser fires when showing a page: persisted is true when it comes
 * back from the page cache and false after an ordinary load. The void drops dispatchEvent's
 * boolean.
 */
function fromCache(p: Phone, persisted: boolean): Promise<void> {
  return p.page.evaluate((was) => void window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: was })), persisted);
}

/** Puts recorders in place of appPaused and appResumed, or takes them away. */
function hooks(p: Phone, defined: boolean): Promise<void> {
  // Each call starts a fresh list, which both recorders share through window.__heard. Call it
  // after the page has loaded, since a load would wipe the list and could define the functions
  // anew.
  return p.page.evaluate((on) => {
    const w = window as unknown as Record<string, unknown>;
    const heard: string[] = [];
    w.__heard = heard;
    w.appPaused = on ? () => heard.push('paused') : undefined;
    w.appResumed = on ? () => heard.push('resumed') : undefined;
  }, defined);
}

const heard = (p: Phone) => p.page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);

describe('pause and resume in the browser copy', () => {
  it('calls appPaused when hidden and appResumed when shown or back from the page cache', async () => {
    const p = await phones.newPhone();
    await p.open();
    await p.waitScreen('setup');
    await hooks(p, true);
    await setVisible(p, false);
    await setVisible(p, true);
    await fromCache(p, true);
    await fromCache(p, false);
    // Four events, three calls: hiding pauses, showing resumes, the return from the page cache
    // resumes, and the pageshow that wasn't persisted adds nothing.
    expect(await heard(p)).toEqual(['paused', 'resumed', 'resumed']);
    expect(p.errors).toEqual([]);
  });

  it('calls nothing while the page does not define them', async () => {
    const p = await phones.newPhone();
    await p.open();
    await p.waitScreen('setup');
    // With both set to undefined there is no recorder to read, so the proof is that no error turns
    // up: calling undefined would throw.
    await hooks(p, false);
    await setVisible(p, false);
    await setVisible(p, true);
    await fromCache(p, true);
    expect(p.errors).toEqual([]);
  });

  it('calls nothing on the locked screen, where the screens never load', async () => {
    // A vault entry whose code and family are both null brings up the locked screen. No recorders
    // are put in, so the events meet the page just as it stands there.
    const p = await phones.newPhone({ storage: { 'amb-vault': JSON.stringify({ code: null, family: null }) } });
    await p.open();
    await p.waitScreen('locked');
    await setVisible(p, false);
    await setVisible(p, true);
    await fromCache(p, true);
    expect(p.errors).toEqual([]);
  });

  it('leaves them to the host in the app', async () => {
    const p = await phones.newPhone({ host: { ops: REQUIRED_OPS }, serviceWorker: true });
    await p.open();
    await p.waitScreen('setup');
    await hooks(p, true);
    await setVisible(p, false);
    await setVisible(p, true);
    await fromCache(p, true);
    // The same events that gave three calls in the browser copy give none here; the page must not
    // add its own calls to the host's.
    expect(await heard(p)).toEqual([]);
    expect(await p.page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});

describe('the offline script', () => {
  const copies: string[] = [];
  // Runs once after this group. With force, a folder that has already gone is no error.
  afterAll(() => copies.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A copy of the built page, to be changed as a new build would change it. */
  function copyOfDist(): string {
    // Each test gets its own folder, so its edits leave DIST as built for the tests that read it
    // directly.
    const dir = mkdtempSync(join(tmpdir(), 'ambrelo-dist-'));
    cpSync(DIST, dir, { recursive: true });
    copies.push(dir);
    return dir;
  }

  async function controlled(p: Phone): Promise<void> {
    // The controller stays null until a service worker has taken charge of this page. Going
    // offline or changing the build before that would test nothing, so the tests wait up to 15
    // seconds.
    await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });
  }

  const cacheNames = (p: Phone) => p.page.evaluate(() => caches.keys());

  it('keeps the page, so it opens with the server stopped; the server\'s calls are never kept', async () => {
    const server = await phones.serve();
    const p = await phones.newPhone({ url: server.url, serviceWorker: true });
    await p.open();
    await p.waitScreen('setup');
    await controlled(p);
    // This answer also gives the script a chance to keep something. Had it done so, the same call
    // after the server closes would say "answered 404" instead of "failed".
    expect(await p.page.evaluate(async () => (await fetch('no-such-call')).status)).toBe(404);

    await server.close();
    await p.reload();
    await p.waitScreen('setup');
    // The count is exact, so adding or removing a script tag in the page means changing it here.
    expect(await p.page.evaluate(() => document.querySelectorAll('script[src]').length)).toBe(12);
    // Both outcomes become text, because a rejected fetch would otherwise make evaluate itself
    // throw.
    const call = await p.page.evaluate(() => fetch('no-such-call').then((r) => `answered ${r.status}`, () => 'failed'));
    expect(call).toBe('failed');
    expect(p.errors).toEqual([]);
  });

  it('takes a new build when one is served, and drops the old copy', async () => {
    const dir = copyOfDist();
    const server = await phones.serve({ dist: dir });
    const p = await phones.newPhone({ url: server.url, serviceWorker: true });
    await p.open();
    await controlled(p);
    const version = /const VERSION = "([^"]+)"/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1];
    expect(await cacheNames(p)).toEqual([`ambrelo-${version}`]);

    // The stylesheet is changed before sw.js: a browser looks for an update by comparing the
    // script, so once that differs, the new stylesheet must already be there to be fetched.
    writeFileSync(join(dir, 'style.css'), `${readFileSync(join(dir, 'style.css'), 'utf8')}\n/* the next build */\n`);
    writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8').replace(version, 'next-build'));
    await p.reload();
    // Joining the names waits for two things at once: the new cache exists and the old one is
    // gone. While both are there, the text holds two names and doesn't match.
    await p.page.waitForFunction(async () => (await caches.keys()).join() === 'ambrelo-next-build', null, { timeout: 15000 });
    const css = await p.page.evaluate(async () => (await caches.match('style.css'))?.text());
    expect(css).toContain('/* the next build */');
  });

  it('logs that it won\'t open offline when the script can\'t be registered', async () => {
    const dir = copyOfDist();
    rmSync(join(dir, 'sw.js'));
    const server = await phones.serve({ dist: dir });
    const p = await phones.newPhone({ url: server.url, serviceWorker: true });
    await p.open();
    await p.waitScreen('setup');
    // Registration can fail after the setup screen is up, so the log is polled, not read once.
    await expect.poll(() => p.console.some((l) => l.startsWith("warning: it won't open offline: "))).toBe(true);
    expect(p.errors).toEqual([]);
  });
});

describe("the browser copy's files", () => {
  it('names a manifest whose icons are built beside the page', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="manifest.webmanifest">');
    const manifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8'));
    expect(manifest.name).toBe('Ambrelo');
    // Reading throws if an icon is missing, and the size check turns down an empty or stub file.
    for (const icon of manifest.icons) expect(readFileSync(join(DIST, icon.src)).length).toBeGreaterThan(100);
    const touch = /<link rel="apple-touch-icon" href="([^"]+)">/.exec(html)![1];
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(readFileSync(join(DIST, touch)).subarray(1, 4).toString()).toBe('PNG');
  });

  it('keeps every page file offline, and no source map', () => {
    const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
    // The pattern needs the whole list on one line, as the dot doesn't match a line break, and
    // written as valid JSON.
    const files: string[] = JSON.parse(/const FILES = (\[.*\]);/.exec(sw)![1]);
    for (const f of ['./', 'index.html', 'style.css', 'vault.js', 'boot.js', 'web.js', 'app.js', 'vendor/qr-decoder.js', 'manifest.webmanifest']) {
      expect(files).toContain(f);
    }
    expect(files.filter((f) => f.endsWith('.map') || f === 'sw.js')).toEqual([]);
  });
});

/**
 * For the type checker alone: the function is a global of the page, and the callback that calls it
 * runs there, not in the test.
 */
declare function webLimits(): string;
