// The sharing sheet and the camera in Chromium: two phones share a family through the sheet, the
// joining phone's camera being Chromium's fake device fed a video of the other phone's invite QR code;
// then the camera's own cases (a stream that comes too late, two scans one after the other) with a
// camera of the test's own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();
/**
 * The directory is made as the file loads, so it exists before any test writes its video into it.
 * With force, the removal at the end doesn't fail if the directory is already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'amb-camera-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const kid = { id: 'k1', name: 'Maya', birth: '2021-03-04', naps: false, interests: [], busy: [] };
const bedtime = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', steps: [{ key: 'bath' }, { key: 'books' }] };
/**
 * The page reads its state from one JSON string under the key ambrelo. The child's id k1 has to
 * match in three places, the child itself, current and the key of routines, or the bedtime routine
 * would belong to no child.
 */
const withKid = { ambrelo: JSON.stringify({ v: 1, children: [kid], current: 'k1', routines: { k1: [bedtime] }, done: {}, wake: {} }) };

/**
 * Runs code in the page every 50 ms until it gives true, and throws with the code's text after ms.
 * The check comes before the deadline, so the code runs at least once. The deadline uses the test
 * process's clock, so this also works while the page's own clock is paused.
 */
async function until(p: Phone, code: string, ms = 20000): Promise<void> {
  for (const end = Date.now() + ms; !(await run<boolean>(p, code)); ) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`);
    await p.page.waitForTimeout(50);
  }
}

const LINK_CODE = 'AMBPLANS1:' + 'q'.repeat(43);
const sheetText = (p: Phone) => p.page.innerText('#shareBody');

/**
 * A Y4M video (the fake camera's file format: a text header, then raw I420 frames) of the sheet's QR
 * code, its path of dark runs painted black on white, a pixel a unit, in the middle of a 640 × 480 frame.
 */
function qrVideo(svg: string): string {
  const [w, h] = [640, 480];
  // The \1 accepts only a square viewBox. Any other shape, or a missing one, gives a null match
  // and the test fails here rather than filming a distorted code.
  const side = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  // The shift halves and drops the fraction, so the code starts on a whole pixel: a side of 45
  // gives x0 = 595 >> 1 = 297 and y0 = 435 >> 1 = 217.
  const [x0, y0] = [(w - side) >> 1, (h - side) >> 1];
  const luma = Buffer.alloc(w * h, 255);
  const d = /<path fill="#000" d="([^"]*)"/.exec(svg)![1];
  // Each subpath is one rectangle: its corner, its width by h, its height by v, then back and
  // closed. The captures are strings, so the unary plus below is needed to add them rather than
  // join them.
  for (const [, x, y, rw, rh] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-\d+z/g)) {
    // Fills one row of the rectangle at a time, as luma holds the frame row after row, 640 bytes
    // each. With a side of 45, M4 4h7v1h-7z blackens bytes (217 + 4) * 640 + 297 + 4 = 141741 up
    // to but not including 141748.
    for (let yy = +y; yy < +y + +rh; yy++) luma.fill(0, (y0 + yy) * w + x0 + +x, (y0 + yy) * w + x0 + +x + +rw);
  }
  // I420 stores the two colour planes at half width and half height, here 320 * 240 bytes each.
  // The value 128 means no colour, which leaves the picture pure black and white.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(dir, 'invite.y4m');
  // The header's sizes must agree with the planes, since a reader finds each frame by counting
  // bytes: 307200 of luma and 153600 of chroma after each FRAME line. The same frame is written
  // twice, so the picture stands still.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

describe('two phones share a family through the sheet and the camera', () => {
  it('A invites, B scans and joins, both list both phones, a tick reaches B at once, and A removes B', { timeout: 180000 }, async () => {
    const a = await phones.newPhone({ storage: withKid, dialog: 'accept' });
    await a.open();
    await a.waitScreen('home');
    expect(await a.page.innerText('#shareCard')).toContain('Share with another grown-up');
    await a.page.click('#shareOpen');
    await a.page.click('#shareInvite');
    await a.page.waitForSelector('#shareBody .share-qr svg');
    await a.page.fill('#shareMe', 'Sam');
    // Clicking the heading takes the focus out of the name field. While that field has the focus
    // the sheet isn't redrawn, as the sheet's own tests below show, and the later checks need the
    // redraw.
    await a.page.click('#shareBody h2');
    expect(await sheetText(a)).toContain('Works once, for the next 15 minutes');
    const code = await run<string>(a, 'shareCode');
    expect(code).toMatch(/^AMBRELO2:[\w-]{43}$/);
    const video = qrVideo(await a.page.innerHTML('#shareBody .share-qr'));

    // Chromium reads these flags when it starts, so A's invite must be on show and filmed before B
    // is made. The fake UI flag grants the camera without a permission prompt.
    const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
    const b = await phones.newPhone({ args: camera, dialog: 'accept' });
    await b.open();
    await b.waitScreen('setup');
    await b.page.click('#joinScan');
    // The family's children show once they arrive: B leaves its first screen by itself.
    await b.waitScreen('home', 30000);
    expect(await json(b, 'state.children.map((c) => c.name)')).toEqual(['Maya']);
    // Joining must also let go of the camera: no scan is current and the video element no longer
    // holds a stream.
    expect(await run(b, 'scanning === null && scanVideo.srcObject === null')).toBe(true);
    await b.page.click('#shareOpen');
    await b.page.fill('#shareMe', 'Bo');
    await b.page.click('#shareBody h2');

    // A hears B's name over its stream; its sheet, still open, is drawn again and the invite is gone.
    await until(a, "document.getElementById('shareBody').innerText.includes(\"Bo's phone\")");
    const aSheet = await sheetText(a);
    expect(aSheet).toContain('This phone\nSam');
    expect(aSheet).toContain('added by this phone');
    expect(aSheet).not.toContain('Works once');
    expect(await run(a, 'shareCode')).toBe(null);
    await until(b, "document.getElementById('shareBody').innerText.includes(\"Sam's phone\")");
    // The sheet drawn again (here by opening it anew) names this phone too.
    await b.page.click('#shareBody [data-close]');
    await b.page.click('#shareOpen');
    expect(await sheetText(b)).toContain('This phone\nBo');
    await b.page.click('#shareBody [data-close]');

    // A tick on A's chart: B's open home screen shows it, and the toast tells it, with no reload.
    await a.page.click('#shareBody [data-close]');
    await run(a, "openChart('r1')");
    await a.waitScreen('chart');
    // Bedtime has two steps, so tapping both tiles finishes the routine. That is what gives B its
    // one done mark and the word finished in its toast.
    await a.page.click('#tiles [data-t="0"]');
    await a.page.click('#tiles [data-t="1"]');
    await until(b, "document.querySelectorAll('#home .routine-em .did').length === 1", 8000);
    await until(b, "!document.getElementById('newsToast').hidden", 2000);
    expect(await b.page.innerText('#newsToast')).toMatch(/^From Sam\n.*Maya finished Bedtime/);

    // A removes B, which is told.
    await run(a, 'cheerBack()');
    await a.page.click('#shareOpen');
    // A's remove button carries the other phone's device id, so the id is asked of B itself.
    const bDev = await json<string>(b, 'syncDev');
    await a.page.click(`#shareBody [data-rm="${bDev}"]`);
    // The name going isn't enough: shareBusy must be false too, so that the removal has run to its
    // end before the dialogs are looked at.
    await until(a, "!document.getElementById('shareBody').innerText.includes(\"Bo's phone\") && !shareBusy");
    expect(a.dialogs.map((d) => d.message)[0]).toMatch(/^Remove Bo's phone from your family's sharing\?/);
    await until(b, '!syncOn()');
    // Dialogs are recorded in the test process, not in the page, so until can't watch for them. If
    // none comes in 5 s the loop just ends, and the check below fails showing the empty list.
    for (const end = Date.now() + 5000; !b.dialogs.length && Date.now() < end; ) await b.page.waitForTimeout(50);
    expect(b.dialogs.map((d) => d.message)).toContain(
      "This phone was taken off your family's sharing on another phone. It keeps its own copy of everything; to share again, scan a new invite.",
    );
    expect(await b.page.innerText('#shareCard')).toContain('Share with another grown-up');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

// A camera of the test's own: each ask waits in __cams until the test answers it; a stream is a
// canvas's, whose track says when it was stopped; the video has a size once it has a stream.
const CAMERA = `(() => {
  const asks = [];
  window.__cams = asks;
  navigator.mediaDevices.getUserMedia = (c) => new Promise((resolve, reject) => asks.push({ c, resolve, reject }));
  window.__stream = () => {
    const cv = document.createElement('canvas');
    cv.width = cv.height = 64;
    cv.getContext('2d').fillRect(0, 0, 64, 64);
    return cv.captureStream();
  };
  for (const side of ['videoWidth', 'videoHeight']) {
    Object.defineProperty(HTMLVideoElement.prototype, side, { get() { return this.srcObject ? 64 : 0; } });
  }
})();`;

/** A phone on its first screen with the test's camera, its decoder counting reads and reading `text`. */
async function cameraPhone(opts: { storage?: Record<string, string>; dialog?: 'accept' | 'dismiss' } = {}, clock = false): Promise<Phone> {
  const p = await phones.newPhone({ init: [CAMERA], ...opts });
  // The fake clock has to be in place before the page opens, so that the timers the page sets are
  // under the test's control from the start.
  if (clock) await p.page.clock.install();
  await p.open();
  // Stored state decides the first screen: home when a family is given, setup when the storage is
  // empty.
  await p.waitScreen(opts.storage ? 'home' : 'setup');
  // From here the page's time moves only when the test moves it.
  if (clock) await p.page.clock.pauseAt(Date.now() + 1000);
  // A null code stands for a frame with no QR code in it. The function looks up __code at each
  // read, so a test can put a code before the camera later, in the middle of a scan.
  await run(p, 'window.__reads = 0; window.__code = null; qrRead = () => (__reads++, __code)');
  return p;
}

/**
 * Answers the ask numbered i, counted from 0 in the order they were made, and keeps its stream as
 * __s0, __s1 and so on. The ask must already be there, so tests wait for the length of __cams
 * first.
 */
const answer = (p: Phone, i: number) => run(p, `__cams[${i}].resolve(window.__s${i} = __stream())`);
const stopped = (p: Phone, i: number) => run<boolean>(p, `__s${i}.getVideoTracks()[0].readyState === 'ended'`);

describe('the camera', () => {
  it.each([
    ['Cancel', (p: Phone) => p.page.click('#shareBody [data-close]')],
    ['the sheets closing', (p: Phone) => run(p, 'closeSheets()')],
    ['the app going into the background', (p: Phone) => p.call('appPaused')],
  ])('a camera that comes after %s is stopped at once', async (_, leave) => {
    const p = await cameraPhone();
    await p.page.click('#joinScan');
    await until(p, '__cams.length === 1');
    expect(await json(p, '__cams[0].c')).toEqual({ video: { facingMode: 'environment' }, audio: false });
    // Leaving comes before the answer on purpose. A pending getUserMedia can't be called back, so
    // the stream still arrives, and the page has to notice that nobody wants it and stop its
    // track.
    await leave(p);
    await answer(p, 0);
    await until(p, "__s0.getVideoTracks()[0].readyState === 'ended'", 3000);
    expect(await run(p, 'scanning === null && !document.getElementById("scanBox")')).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('a second tap while the camera comes: the first camera is stopped when it comes, the second one scans', async () => {
    const p = await cameraPhone();
    await p.page.click('#joinScan');
    // The void keeps run from waiting for the promise of scanStart. That promise can depend on a
    // camera which this same test only answers further down, so waiting here could hang.
    await run(p, "void scanStart('invite')");
    await until(p, '__cams.length === 2');
    // The asks are answered in reverse order, so the older stream arrives while the newer one is
    // already scanning and must not take its place.
    await answer(p, 1);
    await until(p, 'scanning === __s1');
    await answer(p, 0);
    await until(p, "__s0.getVideoTracks()[0].readyState === 'ended'", 3000);
    expect(await run(p, 'scanning === __s1')).toBe(true);
    expect(await stopped(p, 1)).toBe(false);
    expect(await p.page.isVisible('#scanBox video')).toBe(true);
  });

  it('a stop and a new scan within one frame\'s wait run one frame check every 150 ms, not two', async () => {
    const p = await cameraPhone({}, true);
    await run(p, "void scanStart('invite')");
    await until(p, '__cams.length === 1');
    await answer(p, 0);
    // The first read comes without the page's clock being moved; the following ones are 150 ms
    // apart.
    await until(p, '__reads === 1');
    // Stops 50 ms into the 150 ms wait, so the first scan's next check would still be 100 ms away
    // when the new scan starts.
    await p.page.clock.runFor(50);
    await run(p, "scanStop(); void scanStart('invite')");
    await until(p, '__cams.length === 2');
    await answer(p, 1);
    await until(p, '__reads === 2');
    await p.page.clock.runFor(1500);
    // Two reads so far, plus 1500 / 150 = 10 from the new scan, makes 12. Had the first scan's
    // checks gone on as well, they would have added 10 more, for 22.
    expect(await run(p, '__reads')).toBe(12);
    expect(await stopped(p, 0)).toBe(true);
  });

  it.each([
    ['NotAllowedError', "Scanning needs the camera. Allow it for Ambrelo in the phone's Settings, then try again."],
    ['NotFoundError', "This phone's camera couldn't be found."],
    ['NotReadableError', "The camera wouldn't start (in use elsewhere)."],
  ])('a camera refused with %s: its words in the sheet', async (name, words) => {
    const p = await cameraPhone();
    await p.page.click('#joinScan');
    await until(p, '__cams.length === 1');
    // The second argument of DOMException is its name, which picks the words. The message shows up
    // only in the NotReadableError case, inside the brackets.
    await run(p, `__cams[0].reject(new DOMException('in use elsewhere', ${JSON.stringify(name)}))`);
    await p.page.waitForSelector(`#shareBody .advice >> text=${words}`);
    expect(await run(p, 'scanning')).toBe(null);
  });

  it("an invite scanned on a phone with children asks first, in words that say what is replaced; no keeps the phone's own", async () => {
    const p = await cameraPhone({ storage: withKid, dialog: 'dismiss' });
    await p.page.click('#shareOpen');
    await p.page.click('#shareScan');
    await until(p, '__cams.length === 1');
    await answer(p, 0);
    await p.page.waitForSelector('#scanBox video');
    // The code is set only once the video is on show, so the scan is running before there is
    // anything to read.
    await run(p, `__code = 'AMBRELO2:${'a'.repeat(43)}'`);
    await until(p, 'scanning === null');
    expect(p.dialogs.map((d) => d.message)).toEqual([
      "Join the other phone's family? Everything only this phone has is replaced by the family's shared copy: its children, routines, journal, photos, plans and medicines.",
    ]);
    expect(await stopped(p, 0)).toBe(true);
    expect(await sheetText(p)).toContain('Did the other grown-up already share?');
    expect(await run(p, 'syncOn()')).toBe(false);
  });

  it.each([
    ['dismiss', []],
    ['accept', [LINK_CODE]],
  ] as const)("a code from the outings website during an invite's scan asks before the phone is linked: %s", async (dialog, added) => {
    const p = await cameraPhone({ storage: withKid, dialog });
    // Taking the plans in (which would ask the server for them) is recorded instead.
    await run(p, 'window.__added = []; outingAdd = async (t) => { __added.push(t); }');
    await p.page.click('#shareOpen');
    await p.page.click('#shareScan');
    await until(p, '__cams.length === 1');
    await answer(p, 0);
    await run(p, `__code = ${JSON.stringify(LINK_CODE)}`);
    await until(p, 'scanning === null');
    expect(p.dialogs.map((d) => d.message)[0]).toMatch(/^That QR code is from Quarrow, not a family invite\./);
    // Declining records nothing; accepting passes on the scanned text whole, prefix included,
    // exactly once.
    expect(await json(p, '__added')).toEqual(added);
    // The sheet stays open after a no, so the grown-up can carry on there, and is closed after a
    // yes.
    expect(await run(p, "document.getElementById('shareSheet').classList.contains('open')")).toBe(dialog === 'dismiss');
  });

  it("a code that is no invite: the note, and scanning goes on", async () => {
    const p = await cameraPhone();
    await p.page.click('#joinScan');
    await until(p, '__cams.length === 1');
    await answer(p, 0);
    await run(p, "__code = 'https://example.com/'");
    await p.page.waitForSelector("#scanNote >> text=That QR code isn't a Ambrelo invite.");
    // The comparison with __s0 shows that the same stream is still scanning, not that a new one
    // was started.
    expect(await run(p, 'scanning === __s0')).toBe(true);
  });
});

describe('joining from the first screen', () => {
  it("shows the family's children when they come, though the sheet was closed while the join ran", async () => {
    const a = await phones.newPhone({ storage: withKid });
    await a.open();
    await a.waitScreen('home');
    // The family is created first and the invite made from it, without the sheet. The promise is
    // waited for, so the text is ready to be scanned.
    const invite = await run<{ text: string }>(a, 'syncCreate().then(() => syncInvite())');
    const b = await cameraPhone();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds B's join request until release is called, which leaves time to close the sheet while
    // the join is surely still running.
    await b.page.route((u) => u.pathname === '/join', async (r) => {
      await held;
      await r.continue();
    });
    await b.page.click('#joinScan');
    await until(b, '__cams.length === 1');
    await answer(b, 0);
    await run(b, `__code = ${JSON.stringify(invite.text)}`);
    // Once shareBusy is true the join has begun, so closing the sheet now tests a close during the
    // join and not before it.
    await until(b, 'shareBusy');
    await b.page.click('#shareBody [data-close]');
    expect(await run(b, "document.getElementById('shareSheet').classList.contains('open')")).toBe(false);
    release();
    await b.waitScreen('home');
    expect(await json(b, 'state.children.map((c) => c.name)')).toEqual(['Maya']);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

describe('the sheet', () => {
  it('keeps the name being typed when a round ends, keeps it on the phone, and sends it with a round 2 s after the last change', async () => {
    const p = await phones.newPhone({ storage: withKid });
    await p.page.clock.install();
    await p.open();
    await p.waitScreen('home');
    await run(p, 'syncCreate()');
    // From here the page's time moves only when the test moves it.
    await p.page.clock.pauseAt(Date.now() + 1000);
    await p.page.click('#shareOpen');
    await p.page.type('#shareMe', 'Al');
    // The mark sits on the field's own element. A redraw would put a new element without it in the
    // sheet, so finding the mark again proves that the field was left alone.
    await run(p, "document.getElementById('shareMe').dataset.kept = '1'; syncChanged(false)");
    expect(await run(p, "document.getElementById('shareMe').dataset.kept")).toBe('1');
    // A step ending while the grown-up types leaves the field as it is too.
    await run(p, 'shareStep(async () => {})');
    expect(await run(p, "document.getElementById('shareMe').dataset.kept")).toBe('1');
    await p.page.type('#shareMe', 'ex ');
    // The two pieces typed make Alex with a space at the end; the name is kept without that space,
    // and already while the field has the focus.
    expect(JSON.parse((await run<string>(p, "vault.get('ambrelo-me')"))).name).toBe('Alex');
    // Wraps syncNow to count the rounds while still running them. The typing is already done, so
    // the waiting timer must reach syncNow by its name when it fires for this to count it.
    await run(p, "window.__rounds = 0; const real = syncNow; syncNow = () => (__rounds++, real())");
    // The page's clock has stood still since the last key. At 1900 ms the round is not yet due;
    // 200 more makes 2100, past the 2 s. One round for five keys shows that they share a single
    // wait.
    await p.page.clock.runFor(1900);
    expect(await run(p, '__rounds')).toBe(0);
    await p.page.clock.runFor(200);
    expect(await run(p, '__rounds')).toBe(1);
    await p.page.click('#shareBody h2');
    await run(p, 'syncChanged(false)');
    // With the focus gone from the field the same call does redraw the sheet, and the new field
    // has no mark.
    expect(await run(p, "document.getElementById('shareMe').dataset.kept")).toBe(undefined);
  });

  it('a phone trusted at the end of a round: the open sheet drops its warning and the invite on show at once', async () => {
    const p = await phones.newPhone({ storage: withKid });
    await p.open();
    await p.waitScreen('home');
    await run(p, 'syncCreate()');
    const dev = 'F'.repeat(22);
    // A phone that is in the family's state but has no pin yet is what the sheet warns about as
    // not verified. Its pub, k, is the value pinned below.
    await run(p, `state.phones[${JSON.stringify(dev)}] = { name: 'Alex', pub: 'k', at: 1, hevc: 0 }`);
    await p.page.click('#shareOpen');
    await p.page.click('#shareInvite');
    await p.page.waitForSelector('#shareBody .share-qr svg');
    expect(await sheetText(p)).toContain('Not verified');
    // As the round's trust step leaves it: the phone pinned, then the page told who joined.
    await run(p, `syncInfo.pins[${JSON.stringify(dev)}] = 'k'; syncPhoneJoined(['Alex'])`);
    // Read once, with no polling, so the sheet must already be redrawn when syncPhoneJoined
    // returns.
    const text = await sheetText(p);
    expect(text).not.toContain('Not verified');
    expect(text).not.toContain('Works once');
    expect(text).toContain("Alex's phone");
  });

  it('a scan for plans that the app leaves for the background: the camera stops and Photos and privacy opens again', async () => {
    const p = await cameraPhone({ storage: withKid });
    await run(p, "openShare(); void scanStart('plans')");
    await until(p, '__cams.length === 1');
    await answer(p, 0);
    await p.page.waitForSelector('#shareBody >> text=Scan the code from Quarrow');
    await p.call('appPaused');
    expect(await stopped(p, 0)).toBe(true);
    // Joining the ids of all open sheets checks both halves at once: setSheet is open, and the
    // sharing sheet is not left open beside it.
    expect(await run(p, "[...document.querySelectorAll('.sheet.open')].map((s) => s.id).join()")).toBe('setSheet');
  });
});
