// Days out from the outings website in Chromium: a pasted day code made with node:zlib landing in the
// week and on the Today card, codes refused with their words, a hostile plan drawn as text in its
// sheet, and a linked account through our server: linking, Check now, removal refused, unlinking.
import { describe, expect, it } from 'vitest';
import { dayCode, linkCode, newPair, plan } from '../helpers/plans.ts';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';
import { keyHash } from '../../server/api.ts';

const phones = usePhones();

/** Wednesday 10 March 2027, noon. */
const NOW = new Date('2027-03-10T12:00:00Z');
/**
 * The id is used as a key in other places through MIA.id. `busy` is typed because an empty literal
 * alone would not say what it holds.
 */
const MIA = { id: 'mia1k2q3ab', name: 'Mia', birth: '2024-05-01', naps: true, interests: [], busy: [] as number[] };
/**
 * `more` is spread last, so a test can add a drive time or replace the default stop with its own.
 */
const trip = (arrive: string, leave: string, more: Record<string, unknown> = {}) => ({ arrive, leave, stops: [{ title: 'City Zoo' }], ...more });
/**
 * Several different faults share these words: the grown-up can do the same thing about each of
 * them, which is to make a new code.
 */
const WORDS_BAD = "That code didn't work. Make a new one on the website.";

/**
 * `outings` is a map from key to plan. `dialog` says how the page's questions are answered, and by
 * default they are accepted.
 */
async function opened(outings: Record<string, unknown> = {}, dialog: 'accept' | 'dismiss' = 'accept'): Promise<Phone> {
  const s = { v: 1, children: [MIA], current: MIA.id, routines: {}, done: {}, wake: {}, outings };
  const p = await phones.newPhone({ storage: { ambrelo: JSON.stringify(s) }, dialog });
  // Installed before the page opens, so the first reading of today is already NOW. Which plans
  // count as past, tomorrow or too far ahead all hangs on that.
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  // Photos and privacy as it stands around the outings section.
  await run(p, "renderSettings = () => { $('setBody').innerHTML = outingSection(); wireOutings(); }");
  return p;
}

/**
 * Returns once the button is tapped, not once the code is dealt with. Unpacking and opening a code
 * take further turns, so callers wait for a screen or poll the status.
 */
async function paste(p: Phone, code: string): Promise<void> {
  await run(p, 'outingShow()');
  await p.page.fill('#outingCode', code);
  await p.page.click('#outingAdd');
}
const status = (p: Phone) => p.page.locator('#setBody [role=status]').innerText();

describe('a pasted day code', () => {
  it("lands in the week and the Today card, with the section's words", async () => {
    const p = await opened();
    // One plan for each outcome: 'zoo' is tomorrow, 'old' lies nine days before NOW, and the last
    // has an id with a slash in it. Its date is a good one, so the date is not why it can't be
    // read.
    const code = dayCode({
      plans: [
        plan('zoo', '2027-03-11', { trips: [trip('10:00', '12:00', { drive: 20 })] }),
        plan('old', '2027-03-01'),
        plan('bad/id', '2027-03-12'),
      ],
    });
    // The code is pasted inside a whole web address, after the #, as it would be when copied from
    // a link.
    await paste(p, `https://quarrow.example/send#${code}`);
    await p.waitScreen('week');
    // Of three plans, two are taken and one is unreadable. The past one counts among the 2 added,
    // but just the coming day is named.
    expect(await p.page.locator('#weekNav .note').innerText()).toBe(
      "✅ 2 plans added: Thursday 11 March. One was for a day already past. One plan couldn't be read; make a new code on the website.",
    );
    // The times follow from a 20 minute drive on both sides of the visit: 10:00 less 20 is 9:40
    // for leaving, and 12:00 plus 20 is 12:20 for home. White space is folded so the comparison
    // doesn't depend on how the row is laid out.
    const rows = await p.page.locator('#weekDays [data-outing="zoo"]').allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      "🚗 9:40 · About 20 minutes' drive Leave for City Zoo",
      '📍 10:00 · 10:00 to 12:00 City Zoo',
      '🏡 12:20 · Leave there by 12:00 Home from City Zoo',
    ]);
    // The week screen has told the result, so the section's message is emptied; otherwise the same
    // words would greet the grown-up on opening the section again.
    expect(await run(p, 'outingMsg')).toBe('');
    expect(JSON.parse((await run<string>(p, "localStorage.getItem('ambrelo')"))).outings.zoo.date).toBe('2027-03-11');
    await run(p, 'goHome()');
    expect(await p.page.locator('#todayCard .outing-line').innerText()).toMatch(/^📅 Tomorrow: City Zoo at 10:00\. The plan/);
    await p.page.click('#todayCard .outing-line [data-outing]');
    // This plan was made without a title, so the words come from the helper's default, built from
    // the id.
    await expect.poll(() => p.page.locator('#outingSheet.open h2').innerText()).toBe('📍 Plan zoo');
    expect(p.errors).toEqual([]);
  });

  it('opens the furthest week for a plan beyond it, saying so', async () => {
    const p = await opened();
    await paste(p, dayCode({ plans: [plan('far', '2027-07-01', { title: 'Far' })] }));
    await p.waitScreen('week');
    // 1 July is 113 days after 10 March, a little over 16 weeks, so the week shown stops at 12 and
    // the note has to explain why the plan isn't on it.
    expect(await run(p, 'weekAt')).toBe(12);
    expect(await p.page.locator('#weekNav .note').innerText()).toMatch(/^✅ One plan added: Thursday 1 July\. The week screen shows 12 weeks ahead/);
  });

  // The second row's 16,400 equal letters deflate to very little, so the code itself is short and
  // the refusal has to come from the size after inflating. The last two rows differ in their
  // words: a text with the code's prefix "didn't work", while one without it isn't taken for a
  // code at all.
  it.each([
    ['too many plans', dayCode({ plans: Array.from({ length: 11 }, (_, i) => plan(`p${i}`, '2027-03-12')) }), WORDS_BAD],
    ['too large a text', dayCode(`{"plans":[],"pad":"${'x'.repeat(16_400)}"}`), WORDS_BAD],
    ['a malformed code', 'AMBDAY1:bm90IGRlZmxhdGVk', WORDS_BAD],
    ['no code at all', 'see you at the zoo', "That isn't a code from Quarrow."],
  ])('refuses %s in the status line, taking nothing', async (_, code, words) => {
    const p = await opened();
    await paste(p, code);
    await expect.poll(() => status(p)).toBe(words);
    expect(await json(p, 'state.outings')).toEqual({});
    // The sheet stays open so that the status can be read and another code pasted straight away.
    expect(await p.page.locator('#setSheet').getAttribute('class')).toContain('open');
  });

  it('scans for plans from the section, and comes back to it when the camera is refused', async () => {
    const p = await opened();
    // A refused camera is played by rejecting with the error name browsers use for a denied
    // permission. The old message is there to show that the refusal replaces it.
    await run(p, "outingMsg = 'old words'; navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'))");
    await run(p, 'outingShow()');
    await p.page.click('#outingScan');
    // Polled first, because the refusal arrives later. Once its words show, the sheets have
    // changed over and their classes can be read once.
    await expect.poll(() => status(p)).toBe("Scanning needs the camera. Allow it for Ambrelo in the phone's Settings, then try again.");
    expect(await p.page.locator('#shareSheet').getAttribute('class')).not.toContain('open');
    expect(await p.page.locator('#setSheet').getAttribute('class')).toContain('open');
  });

  it('tells an old web view without raw inflate to update', async () => {
    const p = await opened();
    await run(p, 'delete window.DecompressionStream');
    // The code is well formed and holds no plans, so the missing stream is the one reason left for
    // refusing it. It is deleted before the paste because it is needed when a code is unpacked.
    await paste(p, dayCode({ plans: [] }));
    await expect.poll(() => status(p)).toBe("This phone's web view is too old to open that code. Update Android System WebView in Google Play.");
  });
});

describe("a plan's sheet", () => {
  it('draws a hostile plan as text, with only http links, opening outside without a way back', async () => {
    // Markup sits in each text the sheet draws: title, warning, icon, address, child's name and
    // timeline. Most of it would set a flag on the window if it ran, and the stop's link would do
    // the same through a javascript address.
    const hostile = plan('h1', '2027-03-10', {
      title: '<img src=x onerror="window.__pwned=1">',
      warned: ['<b>rain</b>'],
      trips: [trip('10:00', '12:00', {
        stops: [{ title: 'Zoo', icon: '<img src=x onerror="window.__pwned=1">', url: 'javascript:window.__pwned=1', address: '"><img src=x onerror="window.__pwned=1">' }],
      })],
      kids: [{ name: '<i>Mia</i>', timeline: [{ start: '10:00', title: '<script>window.__pwned=1</script>' }] }],
    });
    const p = await opened({ h1: hostile });
    await run(p, "pane = ''; goHome()");
    // The plan can have more than one element to tap on the card, so the first is taken.
    await p.page.click('#todayCard [data-outing="h1"] >> nth=0');
    const body = p.page.locator('#outingBody');
    await expect.poll(() => body.locator('h2').innerText()).toBe('📍 <img src=x onerror="window.__pwned=1">');
    expect(await body.locator('img, script, i').count()).toBe(0);
    // One link remains, made from the address and encoded into a map search. The stop's own url
    // gave no link, since it isn't http. The target and rel open it outside without handing that
    // page a reference to this one.
    const links = await body.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]));
    expect(links).toEqual([
      ['"><img src=x onerror="window.__pwned=1">', `https://www.openstreetmap.org/search?query=${encodeURIComponent('"><img src=x onerror="window.__pwned=1">')}`, '_blank', 'noopener noreferrer'],
    ]);
    // The icon comes from the plan as well, and is written out as text in front of the stop's
    // title.
    expect(await body.innerText()).toContain('<img src=x onerror="window.__pwned=1"> Zoo');
    expect(await run(p, 'window.__pwned')).toBe(undefined);
  });

  // The plan lies under the key 'a' in both rows, but in the second it says its id is 'b'. Removal
  // has to go by the key; going by the inner id would leave this plan in place for good.
  it.each([
    ['its own id', 'a'],
    ['a key other than the id it holds', 'b'],
  ])('removes a plan kept under %s from the family when this phone is not linked', async (_what, inner) => {
    const p = await opened({ a: plan(inner, '2027-03-10', { title: 'Zoo' }) });
    await run(p, "openOuting('a')");
    await p.page.click('#outingDel');
    expect(p.dialogs.map((d) => d.message)).toEqual(['Remove this plan from Ambrelo on every phone in your family? It stays saved on https://quarrow.example.']);
    // Reads the storage and not just the page's state, so the removal also holds after a restart.
    expect(JSON.parse((await run<string>(p, "localStorage.getItem('ambrelo')"))).outings).toEqual({});
    expect(await p.page.locator('#todayCard .outing-line').count()).toBe(0);
  });
});

describe('a linked account', () => {
  it('links by a code, checks on asking, refuses a removal here, and unlinks', async () => {
    // The test plays the website's part by writing to the server's store directly. The pair is
    // filed under its hash, and the phone gets the pair itself inside the sealed box. Both must be
    // in the store before the code is pasted.
    const store = phones.server().store;
    const pair = newPair();
    await store.linkPairPut(keyHash(pair), 'fam-1');
    const box = linkCode({ plans: [], pair });
    // The box expires 15 × 60,000 = 900,000 ms from now, a quarter of an hour by the test's own
    // clock and not the page's.
    await store.linkBoxPut(box.id, box.sealed, Date.now() + 15 * 60_000);
    const p = await opened({}, 'accept');
    await paste(p, box.code);

    await expect.poll(() => status(p)).toBe('✅ This phone is linked to Quarrow: from now on, days you save or remove on the website change here by themselves.');
    expect(await p.page.locator('#outingCheck').count()).toBe(1);

    // Saved after linking, so the plan can't have come with the code. It has to be fetched by the
    // check that follows.
    await store.linkPlansPut('fam-1', JSON.stringify([plan('beach', '2027-03-13', { title: 'Beach' })]));
    await p.page.click('#outingCheck');
    await expect.poll(() => status(p)).toBe('✅ Up to date with Quarrow. A new plan: Saturday 13 March.');
    expect(await p.page.locator('#setBody [data-outing="beach"]').innerText()).toContain('Beach');

    await p.page.click('#setBody [data-outing="beach"]', { timeout: 3000 });
    // The sheet's slide-in waits on frames the pinned clock doesn't give, so the button is tapped in the page.
    await run(p, "$('outingDel').click()");
    expect(p.dialogs.at(-1)?.message).toBe(
      'This phone is linked to Quarrow, so the plan would come back. Remove it under Saved plans on https://quarrow.example/family, and it goes from every phone.',
    );
    // Dialogs are accepted here, yet the plan stays: for a linked phone the message informs and
    // does not ask.
    expect(Object.keys(await json(p, 'state.outings'))).toEqual(['beach']);

    // The plan's sheet is still open over the section, so it is closed before the section is shown
    // again.
    await run(p, 'closeSheets(); outingShow()');
    await p.page.click('#outingUnlink', { timeout: 3000 });
    await expect.poll(() => status(p)).toBe('This phone is unlinked. To link it again, tap Link Ambrelo under Saved plans on https://quarrow.example/family.');
    // Unlinking has to clear both ends: the phone forgets its pair, and the server no longer
    // answers for that pair's hash.
    expect(await run(p, 'linkPair()')).toBe(null);
    expect(await store.linkPlans(keyHash(pair))).toBe(undefined);
    expect(p.errors).toEqual([]);
  });

  it("adds a link code's plans once when Add plans is tapped again while its box is on the way", async () => {
    // This code brings plans without a pair, so the phone takes them once and isn't linked by it.
    const box = linkCode({ plans: [plan('zoo', '2027-03-11')] });
    await phones.server().store.linkBoxPut(box.id, box.sealed, Date.now() + 15 * 60_000);
    const p = await opened();
    let asked = 0;
    let answer = () => {};
    // Keeps the resolver outside, so the test decides when the server's answer gets through. The
    // first request hangs on this promise while the second tap is made.
    const held = new Promise<void>((r) => (answer = r));
    await p.page.route('**/link/open', async (r) => {
      asked++;
      await held;
      await r.continue();
    });
    // The section is drawn again with "Adding the plans", and the grown-up pastes the code once more.
    await paste(p, box.code);
    await p.page.fill('#outingCode', box.code);
    await p.page.click('#outingAdd');
    // Let go only after the second tap; earlier, the first paste could finish and the overlap
    // would not be tested.
    answer();
    await p.waitScreen('week');
    expect(await p.page.locator('#weekNav .note').innerText()).toBe('✅ One plan added: Thursday 11 March.');
    // One request for two taps, and the note above says one plan, so the second tap neither asked
    // again nor added twice.
    expect(asked).toBe(1);
    expect(await p.page.locator('#setSheet').getAttribute('class')).not.toContain('open');
    expect(await run(p, 'outingMsg')).toBe('');
  });

  it("says Quarrow couldn't be reached on Check now, and only logs it at start", async () => {
    const pair = newPair();
    const s = { v: 1, children: [MIA], current: MIA.id, routines: {}, done: {}, wake: {}, outings: {} };
    // The stored pair makes this phone linked from the start, without going through a code.
    const p = await phones.newPhone({ storage: { ambrelo: JSON.stringify(s), 'amb-qw-link': pair } });
    // Set before the page opens so that the check at start fails as well. The body is HTML, as
    // from a gateway, so it can't be read as JSON either.
    await p.page.route('**/link/plans', (r) => r.fulfill({ status: 502, body: '<html>Bad gateway</html>' }));
    await p.open();
    await p.waitScreen('home');
    // At start nobody has asked for anything, so the failure goes to the console. The section
    // isn't drawn until after this, and the words for the grown-up come from tapping Check now.
    await expect.poll(() => p.console.some((l) => l.includes('plans from Quarrow: '))).toBe(true);
    await run(p, "renderSettings = () => { $('setBody').innerHTML = outingSection(); wireOutings(); }; outingShow()");
    await p.page.click('#outingCheck');
    await expect.poll(() => status(p)).toBe("Couldn't reach Quarrow. Check the internet connection and try again.");
  });
});
