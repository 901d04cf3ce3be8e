// The locked start screen in Chromium with a camera of our own (a drawn picture as its stream): a
// family's copy moved without its key opens when the camera sees a current invite, never opens two
// streams, stops when the page is hidden, tells a refused camera; an invite of another family starts
// over and joins it.
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

const CHILD = { id: 'k1', name: 'Mia', birth: '2023-03-14', naps: true, interests: [], busy: [] };
const SAVED = {
  ambrelo: JSON.stringify({ v: 1, children: [CHILD], current: 'k1', routines: { k1: [] }, done: {}, wake: {} }),
  'amb-vault-asked': '1',
};

// The camera: each stream is a capture of the canvas `__cam`, on which `__show(dataUrl)` draws a picture;
// `__asked` counts the asks, `__streams` keeps every stream given; `__refuse` names an error to refuse with.
const CAMERA = `(() => {
  const cam = document.createElement('canvas');
  cam.width = 480; cam.height = 480;
  const g = cam.getContext('2d');
  g.fillStyle = '#fff'; g.fillRect(0, 0, 480, 480);
  window.__asked = 0;
  window.__streams = [];
  window.__refuse = '';
  window.__show = (url) => new Promise((ok) => {
    const img = new Image();
    img.onload = () => { g.fillStyle = '#fff'; g.fillRect(0, 0, 480, 480); g.drawImage(img, 40, 40, 400, 400); ok(); };
    img.src = url;
  });
  // Keeps drawing so the capture has frames.
  setInterval(() => { g.fillStyle = 'rgba(255,255,255,0.01)'; g.fillRect(0, 0, 1, 1); }, 50);
  Object.defineProperty(navigator, 'mediaDevices', { value: {
    getUserMedia: async () => {
      window.__asked++;
      await new Promise((r) => setTimeout(r, 50));
      if (window.__refuse) throw new DOMException('no camera for you', window.__refuse);
      const s = cam.captureStream(20);
      window.__streams.push(s);
      return s;
    },
  } });
})();`;

const live = (p: Phone) => run<number>(p, `__streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length`);

async function until(p: Phone, code: string, ms = 20000): Promise<void> {
  for (const end = Date.now() + ms; !(await run<boolean>(p, code)); ) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`);
    await p.page.waitForTimeout(50);
  }
}

/** A phone sharing as a family of its own, its lock on for sharing. */
async function family(storage: Record<string, string> = SAVED): Promise<Phone> {
  const p = await phones.newPhone({ storage });
  await p.open();
  await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
  await run(p, 'syncCreate()');
  await until(p, `vault.on && vault.forFamily`);
  return p;
}

/** The phone's copy moved to a new browser without its key, on the locked screen with the fake camera. */
async function moved(from: Phone, dialog: 'accept' | 'dismiss' = 'dismiss'): Promise<Phone> {
  const disk = await json<Record<string, string>>(from, 'Object.fromEntries(Object.entries(localStorage))');
  delete disk['amb-vault-dev-key'];
  const p = await phones.newPhone({ storage: disk, init: [CAMERA], dialog });
  await p.open();
  await p.waitScreen('locked');
  return p;
}

const invite = async (p: Phone) => (await run<{ text: string }>(p, 'syncInvite()')).text;

describe('scanning on the locked screen', () => {
  it('one stream at a time, stopped when hidden; a code that is not an invite is passed over; the invite opens the copy', { timeout: 60000 }, async () => {
    const a = await family();
    const c = await moved(a);
    await c.page.click('#lockScan');
    await c.page.click('#lockScan');
    await until(c, `!document.getElementById('lockScanBox').hidden`);
    await c.page.click('#lockScan');
    expect(await run(c, '__asked')).toBe(1);
    expect(await live(c)).toBe(1);

    await run(c, `Object.defineProperty(document, 'hidden', { get: () => true, configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`);
    expect(await live(c)).toBe(0);
    expect(await run(c, `document.getElementById('lockScanBox').hidden`)).toBe(true);
    await run(c, `delete document.hidden; document.dispatchEvent(new Event('visibilitychange'))`);

    await run(c, `__show(${JSON.stringify(await QRCode.toDataURL('https://example.org/not-an-invite'))})`);
    await c.page.click('#lockScan');
    await until(c, `!document.getElementById('lockScanBox').hidden`);
    await c.page.waitForTimeout(600);
    expect(await run(c, `[document.getElementById('lockErr').hidden, document.body.dataset.screen]`)).toEqual([true, 'locked']);
    expect(await live(c)).toBe(1);

    await Promise.all([c.page.waitForEvent('load'), run(c, `__show(${JSON.stringify(await QRCode.toDataURL(await invite(a)))})`)]);
    await c.waitScreen('home');
    expect(await json(c, '[state.children[0].name, syncOn(), vault.on]')).toEqual(['Mia', true, true]);
    expect([...a.errors, ...c.errors]).toEqual([]);
  });

  it('tells a refused camera and one that would not start', { timeout: 60000 }, async () => {
    const a = await family();
    const c = await moved(a);
    for (const [name, said] of [
      ['NotAllowedError', "Scanning needs the camera. Allow it for Ambrelo in the phone's Settings, then try again."],
      ['NotReadableError', "The camera wouldn't start (no camera for you)."],
    ]) {
      await run(c, `__refuse = ${JSON.stringify(name)}`);
      await c.page.click('#lockScan');
      await c.page.waitForFunction((w) => document.getElementById('lockErr')?.textContent === w, said);
    }
    expect(await live(c)).toBe(0);
  });

  it("an invite of another family starts over and joins it; used once, the same invite is refused after a no", { timeout: 60000 }, async () => {
    const a = await family();
    const other = await family({ ...SAVED, ambrelo: SAVED.ambrelo.replace('Mia', 'Leo') });
    const no = await moved(a, 'dismiss');
    const theirs = await invite(other);
    await run(no, `lockedInvite(${JSON.stringify(theirs)})`);
    expect(no.dialogs.map((d) => d.message)).toEqual([
      "That invite is from a family this phone's copy wasn't shared with, so it can't unlock it. Start over on this phone and join that family instead? What's locked here is erased.",
    ]);
    await run(no, `lockedInvite(${JSON.stringify(theirs)})`);
    expect(await run(no, `document.getElementById('lockErr').textContent`)).toBe('That invite was already used or has run out. Make a new one on the other phone.');
    await no.close();

    // The erased copy had been asked to share again; joining the new family makes that ask the erased copy's alone.
    await run(a, `localStorage.setItem('ambrelo-sync-redo', '1')`);
    const yes = await moved(a, 'accept');
    await Promise.all([yes.page.waitForEvent('load'), run(yes, `lockedInvite(${JSON.stringify(await invite(other))})`)]);
    await yes.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
    await until(yes, `state.children.length === 1 && state.children[0].name === 'Leo'`);
    expect(await json(yes, `[syncOn(), localStorage.getItem('amb-vault-auto'), localStorage.getItem('ambrelo-sync-redo'), syncRedo]`)).toEqual([true, 'auto', null, false]);
    await until(yes, 'vault.on && vault.forFamily');
    expect(await run(yes, `syncInfo.secret === ${JSON.stringify(await run<string>(other, 'syncInfo.secret'))}`)).toBe(true);
    expect([...a.errors, ...other.errors, ...yes.errors]).toEqual([]);
  });
});
