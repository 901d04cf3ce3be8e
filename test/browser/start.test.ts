// How the page starts in Chromium: the checks in order, scripts that don't load, errors on the way,
// the first screen, the oops screen's text in a browser and in the app, the locked path and eraseAll.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS, type HostSetup } from '../fakes/host.ts';
import { usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

/**
 * The page's wording, repeated here in full: a change to either has to be made in both.
 */
const TOO_OLD =
  'This browser is too old for Ambrelo, or the page was not opened over https. On an iPhone it needs iOS 15.4 or newer.';
/**
 * The reason given when the start ends without a screen and no error was noted.
 */
const NO_PAGE = 'It stopped before its first page.';

const CHILD = { id: 'k1', name: 'Mia', birth: '2023-03-14', naps: true, interests: [], busy: [] };
/** A saved state with one child, chosen. */
const WITH_CHILD = { ambrelo: JSON.stringify({ v: 1, children: [CHILD], current: 'k1', routines: { k1: [] } }) };
/** A lock whose data key is not on this phone. */
const LOCKED = { 'amb-vault': JSON.stringify({ code: null, family: null }) };

/** Runs `code` in the screens' script just before its start sequence, its last statement. */
function beforeStart(phone: Phone, code: string): Promise<void> {
  // The code runs after everything else in app.js is defined, so it can replace the functions that
  // the start is about to call. The last match is taken because the call may also appear earlier
  // in the text, and a missing one throws, since the code would otherwise land in the wrong place.
  // In `x=1;startApp();` the call is at 4, the semicolon before it at 3, and the code goes in at
  // 4. With nothing before the call, all three searches give -1 and the code goes in at 0.
  return phone.patch('app.js', (text) => {
    const call = text.lastIndexOf('startApp();');
    if (call < 0) throw new Error('app.js has no start sequence');
    // The statement that makes the call starts after the end of the one before it (minified or not).
    const at = Math.max(...[';', '}', '\n'].map((end) => text.lastIndexOf(end, call - 1))) + 1;
    return `${text.slice(0, at)}${code}\n${text.slice(at)}`;
  });
}

/** The first screen opens nothing, so the start ends with "boot" still set. */
const NO_FIRST_SCREEN = 'openFamily = () => {}; openSetup = () => {};';

/**
 * `textContent` rather than `innerText`, because it also reads a screen that isn't showing and
 * keeps the line breaks as written.
 */
const oopsText = (p: Phone) => p.page.locator('#oopsWhy').textContent();
/**
 * Looks for the script's element, so true means that the page asked for the file, whether or not
 * it loaded.
 */
const ran = (p: Phone, src: string) => p.page.evaluate((s) => !!document.querySelector(`script[src="${s}"]`), src);

describe('the start', () => {
  it('shows the setup screen on a first start, with no page errors', async () => {
    const p = await phones.newPhone();
    await p.open();
    await p.waitScreen('setup');
    expect(p.errors).toEqual([]);
    // `screens` lists what was shown in order, so this also rules out another screen flashing by
    // first.
    expect(await p.screens()).toEqual(['setup']);
  });

  it('opens the family page when the chosen child exists', async () => {
    const p = await phones.newPhone({ storage: WITH_CHILD });
    await p.open();
    await p.waitScreen('home');
    expect(p.errors).toEqual([]);
  });

  // Each row takes away one feature that the start checks for, in a script that runs before the
  // page's own.
  it.each([
    ['the cryptography', "Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });"],
    ["a record's own-field test", 'delete Object.hasOwn;'],
    ['indexing a list from its end', 'delete Array.prototype.at;'],
  ])('refuses a browser without %s, with no way on', async (_what, missing) => {
    const p = await phones.newPhone({ init: [missing] });
    await p.open();
    await p.waitScreen('oops');
    expect(await oopsText(p)).toContain(`\n\n${TOO_OLD}`);
    expect(await p.page.locator('#oopsOpen').isVisible()).toBe(false);
    // The check comes before the first of these scripts is asked for, so an old browser never has
    // to parse them.
    expect(await ran(p, 'data.js')).toBe(false);
  });

  it('never applies the too-old test in the app', async () => {
    // The same missing cryptography that stops a browser above, this time with a host.
    const p = await phones.newPhone({
      host: { ops: REQUIRED_OPS },
      init: ["Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });"],
    });
    await p.open();
    // Any screen but "boot" will do: the test is about the check being left out, not about which
    // screen opens without cryptography.
    await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
    expect(await ran(p, 'app.js')).toBe(true);
    expect(await oopsText(p)).not.toContain(TOO_OLD);
  });
});

describe('which screen shows', () => {
  it('shows only the screen that data-screen names, and none while it is "boot"', async () => {
    const p = await phones.newPhone();
    await p.open();
    await p.waitScreen('setup');
    // Sets each name in turn and lists the screens that have a box on the page; an element under
    // `display: none` has no client rects. It all happens in one synchronous call, so the page's
    // own code can't change the screen halfway.
    const shown = await p.page.evaluate(() => {
      const screens = Array.from(document.querySelectorAll<HTMLElement>('.screen'));
      const names = ['boot', ...screens.map((s) => s.dataset.name ?? '')];
      return names.map((name) => {
        document.body.dataset.screen = name;
        return [name, screens.filter((s) => s.getClientRects().length > 0).map((s) => s.dataset.name)];
      });
    });
    // Without this, a selector that matched nothing would leave only "boot" to check, and the loop
    // would pass.
    expect(shown.length).toBeGreaterThan(3);
    for (const [name, visible] of shown) expect(visible).toEqual(name === 'boot' ? [] : [name]);
  });
});

describe('a page script that does not load', () => {
  // The second value is the script that would come next. app.js has none after it, hence null.
  it.each([
    ['logic.js', 'media.js'],
    ['vendor/qr-encoder.js', 'vendor/qr-decoder.js'],
    ['app.js', null],
  ])('%s: the oops screen names it, and nothing after it runs', async (file, next) => {
    const p = await phones.newPhone();
    await p.fail(file);
    await p.open();
    await p.waitScreen('oops');
    const text = (await oopsText(p)) ?? '';
    // In a browser there is no version to give, so the first line is the name and a bare space.
    // With a host the version follows that space.
    expect(text.startsWith(`Ambrelo \n${await p.page.evaluate(() => navigator.userAgent)}\n\nError: ${file} didn't load`)).toBe(true);
    if (next) expect(await ran(p, next)).toBe(false);
    expect(await p.page.locator('#oopsOpen').isVisible()).toBe(false);
    expect(await p.screens()).toEqual(['oops']);
  });
});

describe('errors on the way', () => {
  // A string must be the whole last paragraph, and a pattern may match anywhere. An error brings
  // its stack; a thrown string has none, so the file, line and column are added in brackets. A
  // record gives only its message, and a rejection without a reason reads 'unknown'.
  it.each([
    ['nothing went wrong', '', NO_PAGE],
    ['an error thrown', "throw new Error('media broke');", /^Error: media broke\n\s+at .*media\.js/m],
    ['a value thrown', "throw 'plain words';", /plain words \(http:\/\/localhost:\d+\/media\.js:\d+\)/],
    ['a thrown record with only a message', "throw { message: 'only words' };", /\n\nonly words$/],
    ['a rejected promise', "Promise.reject(new Error('a promise broke'));", /^Error: a promise broke\n\s+at /m],
    ['a rejection with only a message', "Promise.reject({ message: 'only words' });", /\n\nonly words$/],
    ['a rejection with words', "Promise.reject('just words');", /\n\njust words$/],
    ['a rejection without a reason', 'Promise.reject();', /\n\nunknown$/],
  ])('a start that shows no screen after %s lists what escaped', async (_what, code, expected) => {
    const p = await phones.newPhone();
    // Added at the end, so all of media.js has already run when the code throws, and the scripts
    // after it still load. The line break before it keeps it clear of a last line that is a
    // comment.
    await p.patch('media.js', (text) => `${text}\n${code}\n`);
    // With no first screen the start ends on "boot", and that is what brings up the oops screen
    // with the list.
    await beforeStart(p, NO_FIRST_SCREEN);
    await p.open();
    await p.waitScreen('oops');
    const text = (await oopsText(p)) ?? '';
    if (typeof expected === 'string') expect(text.endsWith(`\n\n${expected}`)).toBe(true);
    else expect(text).toMatch(expected);
  });

  it('an error that the app catches does not reach the list', async () => {
    const p = await phones.newPhone();
    await beforeStart(p, `try { throw new Error('caught here'); } catch {} ${NO_FIRST_SCREEN}`);
    await p.open();
    await p.waitScreen('oops');
    expect(await oopsText(p)).not.toContain('caught here');
    // Nothing escaped, so the list falls back to the same reason as for a start where nothing went
    // wrong.
    expect((await oopsText(p))?.endsWith(NO_PAGE)).toBe(true);
  });

  it('an escaped error appears in a later oops, after what stopped the start', async () => {
    const p = await phones.newPhone();
    // media.js fails first in time, but the oops screen puts app.js first, because that is what
    // stopped the start.
    await p.patch('media.js', (text) => `${text}\nthrow new Error('media broke');\n`);
    await p.fail('app.js');
    await p.open();
    await p.waitScreen('oops');
    const text = (await oopsText(p)) ?? '';
    expect(text).toMatch(/Error: app\.js didn't load[\s\S]*\n\nError: media broke/);
  });
});

describe('a first screen that fails to open', () => {
  it('shows the oops screen once, and "Open anyway" opens the home screen', async () => {
    const p = await phones.newPhone({ storage: WITH_CHILD });
    // A saved child makes the start open the family page, so this is the function that has to
    // fail.
    await beforeStart(p, "openFamily = () => { throw new Error('the family page broke'); };");
    await p.open();
    await p.waitScreen('oops');
    const text = (await oopsText(p)) ?? '';
    expect(text).toMatch(/\n\nError: the family page broke\n\s+at /);
    // The real reason is known here, so the general one must not be added to it.
    expect(text).not.toContain(NO_PAGE);
    expect(p.console.some((l) => l.startsWith("error: the first page couldn't open:"))).toBe(true);
    // The button shows here because every script has loaded and the app can go on. It stays hidden
    // when a script is missing or the browser is too old.
    await p.page.getByRole('button', { name: 'Open anyway' }).click();
    await p.waitScreen('home');
    expect(await p.screens()).toEqual(['oops', 'home']);
  });
});

describe('the oops screen', () => {
  it('says what to send where, and "Try again" starts over', async () => {
    const p = await phones.newPhone();
    await p.fail('logic.js');
    await p.open();
    await p.waitScreen('oops');
    const screen = p.page.locator('.screen[data-name="oops"]');
    expect(await screen.locator('h1').textContent()).toBe("Ambrelo didn't start");
    expect(await screen.locator('p').textContent()).toBe(
      "Something went wrong while it was opening. Please send what's below to help@ambrelo.example so we can fix it.",
    );
    // A mark on `window` is lost only when the page is loaded again, so its absence later proves a
    // real restart and not just a redrawn screen.
    await p.page.evaluate(() => ((window as unknown as { __before: number }).__before = 1));
    // The wait for the load event begins together with the click, so a fast reload can't finish
    // before anyone listens.
    await Promise.all([p.page.waitForEvent('load'), p.page.getByRole('button', { name: 'Try again' }).click()]);
    // logic.js still fails after the reload, so the start ends on the same screen.
    await p.waitScreen('oops');
    expect(await p.page.evaluate(() => (window as unknown as { __before?: number }).__before)).toBeUndefined();
    expect(await oopsText(p)).toContain("logic.js didn't load");
  });
});

describe('the oops screen in the app', () => {
  // Both answers are always there, but the page may use only the operations listed in `ops`. That
  // is how a test below leaves out `pageErrors`.
  const host = (ops: string[]): HostSetup => ({ ops, answers: { version: '7.1.0', pageErrors: 'host saw: first' } });

  it('begins with the version and re-reads the host\'s errors once, a second later', async () => {
    const p = await phones.newPhone({ host: host(['version', 'pageErrors']) });
    await p.page.clock.install({ time: new Date('2026-05-04T09:00:00Z') });
    // Once paused, the page's time moves only by `runFor`, so the second before the list is read
    // again can be measured to the millisecond.
    await p.page.clock.pauseAt(new Date('2026-05-04T09:00:01Z'));
    await p.fail('logic.js');
    await p.open();
    await p.waitScreen('oops');
    const ua = await p.page.evaluate(() => navigator.userAgent);
    const first = (await oopsText(p)) ?? '';
    expect(first.startsWith(`Ambrelo 7.1.0\n${ua}\n\nError: logic.js didn't load`)).toBe(true);
    expect(first.endsWith('\n\nhost saw: first')).toBe(true);

    // The answer changes after the first reading. At 999 ms the old text must still stand, and one
    // more millisecond brings the new one.
    await p.answer('pageErrors', 'host saw: first\nhost saw: second');
    await p.page.clock.runFor(999);
    expect(await oopsText(p)).not.toContain('second');
    await p.page.clock.runFor(1);
    expect((await oopsText(p))?.endsWith('\n\nhost saw: first\nhost saw: second')).toBe(true);

    // Five more seconds and another answer change nothing: after the second reading the list is
    // not read again.
    await p.answer('pageErrors', 'host saw: third');
    await p.page.clock.runFor(5000);
    expect(await oopsText(p)).not.toContain('third');
  });

  it('without the host\'s copy of the errors, ends with why', async () => {
    const p = await phones.newPhone({ host: host(['version']) });
    await p.fail('logic.js');
    await p.open();
    await p.waitScreen('oops');
    const text = (await oopsText(p)) ?? '';
    expect(text).toMatch(/^Ambrelo 7\.1\.0\n/);
    expect(text).not.toContain('host saw');
    // The operation isn't offered, so it must not even be tried, although an answer for it exists.
    expect(await p.calls('pageErrors')).toEqual([]);
  });

  it('still shows when the host fails to answer', async () => {
    // The answer is a function that throws, so asking for the version fails. The screen must still
    // say what stopped the start.
    const p = await phones.newPhone({
      host: { ops: ['version', 'pageErrors'], answers: { version: () => { throw new Error('no version'); } } },
    });
    await p.fail('logic.js');
    await p.open();
    await p.waitScreen('oops');
    expect(await oopsText(p)).toContain("logic.js didn't load");
  });
});

describe('the start sequence in the app', () => {
  it('tells the video quality, opens the launch text and takes a plans code', async () => {
    // `takePlans` is not among the required operations, so it is added here for the start to use
    // it.
    const p = await phones.newPhone({
      host: { ops: [...REQUIRED_OPS, 'takePlans'], answers: { takeLaunch: 'family', takePlans: 'AMBPLANS1:abc' } },
    });
    // Both functions are replaced by ones that only keep what they were given, so the setup screen
    // stays in place. `outingAdd` stays async, so a caller that waits for it still gets a promise.
    await beforeStart(p, 'openFromReminder = (l) => { window.__launch = l; }; outingAdd = async (c) => { window.__plans = c; };');
    await p.open();
    await p.waitScreen('setup');
    expect((await p.calls('videoQuality')).map((c) => c.args)).toEqual([['4k', false]]);
    expect(await p.page.evaluate(() => [(window as any).__launch, (window as any).__plans])).toEqual(['family', 'AMBPLANS1:abc']);
  });

  it('opens no empty launch text and asks for no plans code when the host has none', async () => {
    const p = await phones.newPhone({ host: { ops: REQUIRED_OPS } });
    await beforeStart(p, 'openFromReminder = (l) => { window.__launch = l; };');
    await p.open();
    await p.waitScreen('setup');
    // The host is still asked for a launch text, exactly once. With none to give,
    // `openFromReminder` must not be called.
    expect(await p.calls('takeLaunch')).toHaveLength(1);
    expect(await p.page.evaluate(() => (window as any).__launch)).toBeUndefined();
    expect(p.errors).toEqual([]);
  });

  it('goes on past a step that fails, and logs it', async () => {
    const p = await phones.newPhone({ host: { ops: REQUIRED_OPS } });
    // A step in the middle of the start fails, so the checks below can show that those after it
    // still run.
    await beforeStart(p, "takeDone = () => { throw new Error('the taps were garbled'); };");
    await p.open();
    await p.waitScreen('setup');
    expect(p.console).toContain("error: the ticks made on notifications couldn't be taken in: the taps were garbled");
    // Both of these calls must still be made once, in spite of the failure.
    expect(await p.calls('videoQuality')).toHaveLength(1);
    expect(await p.calls('takeLaunch')).toHaveLength(1);
  });
});

describe('a copy locked on this phone', () => {
  it('loads only sharing and the QR decoder, then the locked screen', async () => {
    const p = await phones.newPhone({ storage: LOCKED });
    await p.open();
    await p.waitScreen('locked');
    // `getAttribute` gives the address as the page wrote it, where `.src` would give the full one.
    // The list is in the order the scripts were added.
    const loaded = await p.page.evaluate(() => Array.from(document.head.querySelectorAll('script')).map((s) => s.getAttribute('src')));
    expect(loaded).toEqual(['sync.js', 'vendor/qr-decoder.js']);
    expect(p.errors).toEqual([]);
  });

  it('shows the oops screen when the sharing script does not load', async () => {
    const p = await phones.newPhone({ storage: LOCKED });
    await p.fail('sync.js');
    await p.open();
    await p.waitScreen('oops');
    expect(await oopsText(p)).toContain("\n\nError: sync.js didn't load");
  });

  it.each([
    ['in a browser', undefined],
    ['in the app', { ops: REQUIRED_OPS }],
  ])('eraseAll %s takes the locked copy, the media database and the host\'s files', async (_where, host) => {
    // The storage holds a locked copy, an ordinary saved state and one `amb-web-home-later` key,
    // which is the only one that erasing must leave.
    const p = await phones.newPhone({ storage: { ...LOCKED, ...WITH_CHILD, 'amb-web-home-later': '5' }, host, lockOffer: true });
    await p.open();
    await p.waitScreen('locked');
    // Makes the media database by hand, so there is one to erase even though the locked path never
    // loaded the media script.
    await p.page.evaluate(
      () =>
        new Promise((done, fail) => {
          const req = indexedDB.open('ambrelo', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('media');
          // The connection is closed before the promise resolves, because deleting a database
          // waits for its open connections to close, and `eraseAll` could hang on it.
          req.onsuccess = () => {
            req.result.close();
            done(null);
          };
          req.onerror = () => fail(req.error);
        }),
    );
    await p.page.evaluate(() => eraseAll());
    const left = await p.page.evaluate(async () => ({
      keys: Object.keys(localStorage).sort(),
      dbs: (await indexedDB.databases()).map((d) => d.name),
    }));
    // No databases at all may be left, and the one key that stays shows that storage isn't simply
    // cleared.
    expect(left).toEqual({ keys: ['amb-web-home-later'], dbs: [] });
    // The host's files can be erased only where there is a host, so a browser makes no such call.
    expect(await p.calls('vaultErase')).toHaveLength(host ? 1 : 0);
  });
});

describe("the page's content-security policy", () => {
  // Put in before the page's own scripts, so no refusal can come before the listener. It notes the
  // directive that refused, in order.
  const LISTEN = `window.__refused = [];
document.addEventListener('securitypolicyviolation', (e) => window.__refused.push(e.effectiveDirective));`;

  // A null directive means that the policy must let it through. Blocked `eval` throws and a
  // refused `fetch` rejects, so both are caught here to keep them from becoming page errors. For
  // the allowed calls it doesn't matter whether an answer comes, only that the policy doesn't
  // refuse them.
  it.each([
    ['an inline script', 'script-src-elem', "const s = document.createElement('script'); s.textContent = 'window.__ran = 1'; document.body.append(s);"],
    ['text run as code', 'script-src', "try { (0, eval)('1'); } catch {}"],
    ['a script from elsewhere', 'script-src-elem', "const s = document.createElement('script'); s.src = 'http://127.0.0.1:9/x.js'; document.body.append(s);"],
    ['a call to another server', 'connect-src', "fetch('http://127.0.0.1:9/x').catch(() => {});"],
    ['an image from elsewhere', 'img-src', "new Image().src = 'http://127.0.0.1:9/a.png';"],
    ['a base address', 'base-uri', "const b = document.createElement('base'); b.href = 'http://127.0.0.1:9/'; document.head.append(b);"],
    ["a call to the page's own server", null, "fetch('no-such-call').catch(() => {});"],
    ["a call to the host's asset loader", null, "fetch('https://app.ambrelo.local/x.js').catch(() => {});"],
    ['an image as a data address', null, "new Image().src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';"],
  ])('%s: refused by %s', async (_what, directive, code) => {
    const p = await phones.newPhone({ init: [LISTEN] });
    // Run from one of the page's own scripts, where the policy holds.
    await p.patch('media.js', (text) => `${text}\n{ ${code} }\n`);
    await p.open();
    await p.waitScreen('setup');
    const refused = () => p.page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
    // Violation events arrive a little after the code that caused them, so this polls. The list
    // must hold exactly the one directive, so a second refusal fails too.
    if (directive) await expect.poll(refused).toEqual([directive]);
    else {
      // That something doesn't happen can't be polled for: an empty list would pass at once. The
      // pause gives a late refusal time to arrive.
      await p.page.waitForTimeout(300);
      expect(await refused()).toEqual([]);
    }
    // Only the inline script sets this. It checks that the script really didn't run, beyond the
    // refusal being reported.
    expect(await p.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
});

/**
 * A type only, with nothing at run time. The function passed to `evaluate` runs in the page, where
 * the name finds the page's own `eraseAll`.
 */
declare function eraseAll(): Promise<void>;
