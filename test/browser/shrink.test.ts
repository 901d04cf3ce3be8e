// Photos and videos made smaller in Chromium: a large photo's size and orientation, a picture that
// can't be opened, a video recorded in the test made smaller with its poster and its length found,
// and the stall watch on the page clock, which stops the making and lets everything go.
import { describe, expect, it } from 'vitest';
import { run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

/** Page helpers: a JPEG painted blue with a red top-left quadrant, optionally with an EXIF orientation, and a recorded video. */
const HELPERS = `(() => {
  window.testJpeg = async (w, h, orientation) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const g = c.getContext('2d');
    g.fillStyle = '#00f'; g.fillRect(0, 0, w, h);
    g.fillStyle = '#f00'; g.fillRect(0, 0, w / 2, h / 2);
    const jpeg = new Uint8Array(await (await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.9))).arrayBuffer());
    if (!orientation) return new Blob([jpeg], { type: 'image/jpeg' });
    const exif = new Uint8Array([0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8,
      0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
    return new Blob([jpeg.slice(0, 2), exif, jpeg.slice(2)], { type: 'image/jpeg' });
  };
  /** The colour at a point of a made photo, as 'r' or 'b'. */
  window.colourAt = async (blob, x, y) => {
    const pic = await createImageBitmap(blob);
    const c = document.createElement('canvas');
    c.width = pic.width; c.height = pic.height;
    const g = c.getContext('2d');
    g.drawImage(pic, 0, 0);
    const [r, , b] = g.getImageData(x, y, 1, 1).data;
    return r > b ? 'r' : 'b';
  };
  /** About a second and a half of a 640 × 360 canvas recorded as WebM, which states no length. */
  window.testVideo = async () => {
    const c = document.createElement('canvas');
    c.width = 640; c.height = 360;
    const g = c.getContext('2d');
    const stream = c.captureStream(30);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.start(100);
    const t0 = performance.now();
    await new Promise((done) => {
      const draw = () => {
        const t = performance.now() - t0;
        g.fillStyle = t < 750 ? '#0a0' : '#a0a'; g.fillRect(0, 0, 640, 360);
        if (t > 1500) return done();
        requestAnimationFrame(draw);
      };
      draw();
    });
    rec.stop();
    await stopped;
    return new Blob(parts, { type: 'video/webm' });
  };
})()`;

/** Waits until the page expression is true. */
async function until(p: Phone, code: string): Promise<void> {
  // At least ten seconds of tries, 200 with 50 ms between them. The pause is a timer of the test
  // process, not of the page, so this keeps polling at real speed even when a test has put the
  // page on an installed clock.
  for (let i = 0; i < 200; i++) {
    if (await run<boolean>(p, code)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`never true: ${code}`);
}

/**
 * Opens a phone on its setup screen with the helpers in place. With `clock`, the page's time
 * starts at that moment and `runFor` can move it on; without it the page keeps real time. The
 * order matters: the clock goes in before the page opens, so its scripts start on that clock, and
 * the helpers go in after, because a page load would drop what was put on `window`.
 */
async function opened(clock?: number): Promise<Phone> {
  const p = await phones.newPhone();
  if (clock !== undefined) await p.page.clock.install({ time: clock });
  await p.open();
  await p.waitScreen('setup');
  await run(p, HELPERS);
  return p;
}

describe('a photo made smaller', () => {
  // Each row is the source's width and height, its orientation (0 writes no EXIF), the size
  // expected, and a point that must be blue. 4000 × 3000 becomes 1600 × 1200, both sides times
  // 0.4, while 800 × 600 already fits and keeps its size.
  it.each([
    [4000, 3000, 0, [1600, 1200], [1500, 50]],
    [3000, 4000, 0, [1200, 1600], [1100, 50]],
    // Turned a quarter clockwise by its EXIF orientation: the red corner ends at the top right.
    [4000, 3000, 6, [1200, 1600], [50, 50]],
    [800, 600, 0, [800, 600], [750, 50]],
  ])('%i × %i with orientation %i becomes %j', async (w, h, orientation, size, blueAt) => {
    const p = await opened();
    // The red point is 50 pixels in from the top left, or from the top right when an orientation
    // is given. For the turned row the red quadrant ends at x 600 to 1200 and y 0 to 800, so x is
    // 1200 - 50 = 1150 for red, and the blue point (50, 50) lies in the other half. An ignored
    // orientation would swap the two colours as well as the sides.
    const made = await run<{ w: number; h: number; type: string; red: string; blue: string }>(
      p,
      `(async () => {
        const m = await shrinkPhoto(await testJpeg(${w}, ${h}, ${orientation}));
        const red = await colourAt(m.blob, ${orientation ? size[0] - 50 : 50}, 50);
        return { w: m.w, h: m.h, type: m.blob.type, red, blue: await colourAt(m.blob, ${blueAt[0]}, ${blueAt[1]}) };
      })()`,
    );
    // The colours come back as letters because `colourAt` only compares red with blue, so the
    // small shifts of JPEG compression don't matter.
    expect(made).toEqual({ w: size[0], h: size[1], type: 'image/jpeg', red: 'r', blue: 'b' });
  });

  it('says so when the file is not a picture', async () => {
    const p = await opened();
    // The blob claims to be a JPEG, so only opening its bytes can show that it isn't one. Both
    // endings become a string, so a photo made by mistake fails as 'made' against the message.
    const err = await run(p, `shrinkPhoto(new Blob(['not a picture'], { type: 'image/jpeg' })).then(() => 'made', (e) => e.message)`);
    expect(err).toBe("That photo couldn't be opened.");
  });
});

describe('a video made smaller in the browser', () => {
  it('comes back as the first type the recorder supports, with a poster, and its player finds its length', async () => {
    const p = await opened();
    // A real click gives the page a user gesture, without which Chromium may hold back playback
    // with sound.
    await p.page.mouse.click(5, 5);
    // `before` has to be read between the metadata event and `fixDuration`, since it shows the
    // length still unknown. The loop then waits for a finite length and for the position to be
    // back at 0, so a player left at the end of the video would never pass. `want` is the first
    // supported entry of `VIDEO_TYPES`, cut at the semicolon to drop any codecs.
    const made = await run<Record<string, unknown>>(
      p,
      `(async () => {
        const ticks = [];
        const m = await shrinkVideo(await testVideo(), (s, t) => ticks.push([s, t]));
        const poster = await createImageBitmap(m.poster);
        const v = document.createElement('video');
        v.muted = true;
        v.src = URL.createObjectURL(m.blob);
        await new Promise((r) => (v.onloadedmetadata = r));
        const before = v.duration;
        fixDuration(v);
        await new Promise((r) => { const look = () => (Number.isFinite(v.duration) && v.currentTime === 0 ? r() : setTimeout(look, 50)); look(); });
        const want = VIDEO_TYPES.find((t) => MediaRecorder.isTypeSupported(t)).split(';')[0];
        return { type: m.blob.type, want, w: m.w, h: m.h, poster: [poster.width, poster.height, m.poster.type], secs: m.secs,
          totals: [...new Set(ticks.map((t) => t[1]))].length, ticked: ticks.length > 5, before, after: v.duration > 1 };
      })()`,
    );
    // The 640 × 360 video keeps its size, while the poster is three quarters of it: 480 × 270.
    // `totals` counts the different totals reported with the progress, so 1 means that the total
    // never changed on the way.
    expect(made).toEqual({
      type: made.want,
      want: made.want,
      w: 640,
      h: 360,
      poster: [480, 270, 'image/jpeg'],
      secs: expect.any(Number),
      // A recorded video may or may not state its length: the total is 0 or that length throughout.
      totals: 1,
      ticked: true,
      before: Infinity,
      after: true,
    });
    // The helper draws for just over 1.5 seconds, so a bound of 1 leaves room for frames lost at
    // either end.
    expect(made.secs).toBeGreaterThanOrEqual(1);
    expect(p.errors).toEqual([]);
  });

  it('gives up 20 to 22 seconds after the last progress, on the page clock', async () => {
    const p = await opened(Date.UTC(2026, 5, 15, 11));
    // The replaced `makeSmaller` reports progress once and returns a promise that never settles,
    // so only the stall watch can end `shrinkVideo`. Its progress callback is kept as `tickNow` so
    // the test can report again later. The outcome holds the page's own time of giving up.
    await run(
      p,
      `(() => {
        window.makeSmaller = (file, onTick) => { window.tickNow = onTick; onTick(0, 10); return new Promise(() => {}); };
        window.outcome = null;
        shrinkVideo(new Blob(['x']), () => {}).then(() => (outcome = 'made'), (e) => (outcome = [e.message, Date.now()]));
      })()`,
    );
    // With the start as 0, the second progress comes at 10 s, nothing may have happened by 30 s,
    // and the watch must have given up by 32 s. A watch that counted from the start instead of
    // from the last progress would already have ended by 30 s and fail the null check.
    const start = await run<number>(p, 'Date.now()');
    await p.page.clock.runFor(10_000);
    await run(p, 'tickNow(1, 10)');
    await p.page.clock.runFor(20_000);
    expect(await run(p, 'outcome')).toBeNull();
    await p.page.clock.runFor(2_000);
    const [message, at] = await run<[string, number]>(p, 'outcome');
    expect(message).toBe(await run(p, 'VIDEO_STOPPED'));
    expect(at - (start + 10_000)).toBeGreaterThan(20_000);
    expect(at - (start + 10_000)).toBeLessThanOrEqual(22_000);
  });

  it('stops playing and recording and lets the file, recorder and sound go once the watch gives up', async () => {
    const p = await opened(Date.UTC(2026, 5, 15, 11));
    await p.page.mouse.click(5, 5);
    // Recorded before the next step wraps `MediaRecorder.prototype.start`, so the helper's own
    // recorder isn't counted in `seen.recorders`. The blob stays on the page's `window` for
    // `shrinkVideo` to take from there.
    await run(p, `testVideo().then((v) => (window.video = v))`);
    // Every wrapper notes its call and then runs the real method, so playing, recording and
    // closing still happen. The `?.` covers a progress report that comes before any video has been
    // played.
    await run(
      p,
      `(() => {
        window.seen = { revoked: [], closed: 0, recorders: [], videos: [] };
        const revoke = URL.revokeObjectURL;
        URL.revokeObjectURL = (l) => { seen.revoked.push(l); revoke(l); };
        const close = AudioContext.prototype.close;
        AudioContext.prototype.close = function () { seen.closed++; return close.call(this); };
        const start = MediaRecorder.prototype.start;
        MediaRecorder.prototype.start = function (...a) { seen.recorders.push(this); return start.apply(this, a); };
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () { seen.videos.push(this); return play.call(this); };
        window.outcome = null;
        // The first progress pauses the video, as a locked screen would: no progress after it.
        shrinkVideo(video, () => seen.videos.at(-1)?.pause()).then(() => (outcome = 'made'), (e) => (outcome = e.message));
      })()`,
    );
    // Waits for one recorder started and one video played and then paused. Moving the clock sooner
    // could use up the 22 seconds before the work had reached the state this test is about.
    await until(p, 'seen.recorders.length === 1 && seen.videos.length === 1 && seen.videos[0].paused');
    await p.page.clock.runFor(22_000);
    await until(p, 'outcome !== null');
    expect(await run(p, 'outcome === VIDEO_STOPPED')).toBe(true);
    // Polled, so the checks on the tracks below come only after the recorder has really stopped.
    await until(p, 'seen.recorders[0].state === "inactive"');
    // A null `src` means that the attribute is gone, not just emptied. `arrayContaining` asks for
    // at least one ended track, which also proves that the list isn't empty.
    expect(
      await run(p, `({ src: seen.videos[0].getAttribute('src'), paused: seen.videos[0].paused, closed: seen.closed, revoked: seen.revoked.length,
        tracks: seen.recorders[0].stream.getTracks().map((t) => t.readyState) })`),
    ).toEqual({ src: null, paused: true, closed: 1, revoked: 1, tracks: expect.arrayContaining(['ended']) });
    // `every` is also true for an empty list, so this needs the check above. Together they say
    // that there are tracks and that none is still live.
    expect(await run(p, `seen.recorders[0].stream.getTracks().every((t) => t.readyState === 'ended')`)).toBe(true);
  });
});
