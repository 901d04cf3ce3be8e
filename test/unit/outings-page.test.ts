// The page's words for days out: days in words, the Today card's line, a trip's part of the plan's
// sheet with outside texts kept as text, the section's words after a code or a pull.
import { beforeEach, describe, expect, it } from 'vitest';
import { plan } from '../helpers/plans.ts';
import { loadApp, type AppPage } from '../helpers/vm.ts';

/** Tuesday 10 March 2027, morning. */
const NOW = new Date('2027-03-10T09:00:00');
const MIA = { id: 'mia1', name: 'Mia', birth: '2024-05-01', naps: true, interests: [], busy: [] };
const LEO = { id: 'leo1', name: 'Leo', birth: '2022-05-01', naps: false, interests: [], busy: [] };
/**
 * `more` is spread last, so a test can replace the default stop as well as add fields.
 */
const trip = (arrive: string, leave: string, more: Record<string, unknown> = {}) => ({ arrive, leave, stops: [{ title: 'City Zoo' }], ...more });

let app: AppPage;
beforeEach(() => {
  // A new app for each test, because the children and plans put into its state would otherwise
  // carry over.
  app = loadApp({ now: NOW, locale: 'en-US' });
  app.run(`state.children.push(${JSON.stringify(MIA)}, ${JSON.stringify(LEO)})`);
});
const keep = (...plans: unknown[]) => {
  // The state lives inside the page, so the plan goes in as a JSON literal, stored under its own
  // id.
  for (const p of plans) app.run(`state.outings[${JSON.stringify((p as { id: string }).id)}] = ${JSON.stringify(p)}`);
};
/** The text of some markup, tags dropped and the five escapes read back. */
const words = (html: string) =>
  html.replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
/**
 * `new Date()` runs inside the page and not here, so that the line is worked out from the page's
 * clock.
 */
const line = (child = MIA) => app.run(`outingLineHtml(${JSON.stringify(child)}, new Date())`) as string;

describe('days in words', () => {
  // A repeated day is named once. 30 February has the form of a date but is no real day; it is
  // shown as written instead of rolling over into March.
  it.each([
    [['2027-11-14'], 'Sunday, November 14'],
    [['2027-03-12', '2027-03-12', '2027-03-13'], 'Friday, March 12 and Saturday, March 13'],
    [['2027-03-12', '2027-03-13', '2027-03-14'], 'Friday, March 12, Saturday, March 13 and Sunday, March 14'],
    [['2027-02-30'], '2027-02-30'],
    [['soon'], 'soon'],
  ])('%j reads %j, whatever the text', (days, expected) => {
    app.ctx.days = days;
    expect(app.run('outingDays(days)')).toBe(expected);
  });

  it('keeps the calendar day in a zone far from UTC', () => {
    // Gives the page the Intl of the test process, so the day is formatted under that process's
    // time zone. Read as UTC midnight, the date would come out as Saturday, March 27 in zones west
    // of UTC.
    app.ctx.Intl = Intl;
    expect(app.run(`outingDay('2027-03-28')`)).toBe('Sunday, March 28');
  });

  it.each([
    ['https://zoo.example/', 'https://zoo.example/'],
    ['http://zoo.example/', 'http://zoo.example/'],
    ['javascript:alert(1)', undefined],
    ['ftp://zoo.example/', undefined],
    [' https://zoo.example/', undefined],
    [42, undefined],
  ])('offers %j as a link: %j', (url, expected) => {
    app.ctx.url = url;
    expect(app.run('webOnly(url)')).toBe(expected);
  });

  it('encodes the map search text', () => {
    // Left as they are, the & would end the query value and the # would start a fragment, cutting
    // off the rest of the address.
    expect(app.run(`mapLink('1 High St & Co #2')`)).toBe('https://www.openstreetmap.org/search?query=1%20High%20St%20%26%20Co%20%232');
  });
});

describe("the Today card's line", () => {
  // 30 minutes before 00:20 is 11:50 pm, so the leaving time wraps back past midnight. Four days
  // ahead the weekday is enough; ten days ahead the date is added. 84 days after 10 March is 2
  // June, the last day that still gives a line. An empty title reads "a plan".
  it.each([
    ['today with a drive', plan('a', '2027-03-10', { trips: [trip('00:20', '11:00', { drive: 30 })] }), '📍 Today: City Zoo, leave home by 11:50 pm. The plan'],
    ['today without a drive', plan('a', '2027-03-10', { trips: [trip('09:30', '11:00')] }), '📍 Today: City Zoo, from 9:30 am. The plan'],
    ['today without a usable trip', plan('a', '2027-03-10', { title: 'Lazy day' }), '📍 Today: Lazy day. The plan'],
    ['tomorrow', plan('a', '2027-03-11', { trips: [trip('09:30', '11:00')] }), '📅 Tomorrow: City Zoo at 9:30 am. The plan'],
    ['in four days', plan('a', '2027-03-14', { title: 'Beach' }), '📅 Sunday: Beach. The plan'],
    ['in ten days', plan('a', '2027-03-20', { title: '' }), '📅 Saturday, March 20: a plan. The plan'],
    ['in 84 days', plan('a', '2027-06-02', { title: 'Far' }), '📅 Wednesday, June 2: Far. The plan'],
    ['in 85 days', plan('a', '2027-06-03', { title: 'Too far' }), ''],
  ])('a plan %s', (_, p, expected) => {
    keep(p);
    expect(words(line())).toBe(expected);
    // An empty line has no button, so the plan's id is looked for only where words are expected.
    if (expected) expect(line()).toContain('data-outing="a"');
  });

  it("stays empty when the next plan is another child's, even if this child's comes a day later", () => {
    // The line goes by the next plan of the whole family and then asks whether it concerns this
    // child. Leo's on the 12th comes first, so Mia's on the 13th is not searched for.
    keep(plan('leo', '2027-03-12', { kids: [{ name: 'Leo' }] }), plan('mia', '2027-03-13', { kids: [{ name: 'Mia' }] }));
    expect(line(MIA)).toBe('');
    expect(words(line(LEO))).toContain('Friday');
  });

  it('draws hostile names as text', () => {
    // The id is hostile too: its quote would end the data-outing attribute if it weren't escaped,
    // as the last check shows.
    keep(plan('a"><b', '2027-03-10', { title: '<img src=x onerror=alert(1)>' }));
    const html = line();
    expect(html).not.toContain('<img');
    expect(words(html)).toContain('Today: <img src=x onerror=alert(1)>');
    expect(html).toContain('data-outing="a&quot;&gt;&lt;b"');
  });
});

describe("the day's rows", () => {
  it("draw a hostile plan's rows as text", () => {
    keep(plan('x"y', '2027-03-10', { trips: [trip('10:00', '12:00', { drive: 15, stops: [{ title: '<img src=x onerror=alert(1)>', icon: '<svg onload=x>' }] })] }));
    // Starts from an empty list of rows, so what is drawn comes from the plan alone.
    const html = app.run(`withOutings(state.children[0], new Date(), []).map((r) => rowHtml(r, '2027-03-10', state.children[0])).join('')`) as string;
    expect(html).not.toMatch(/<img|<svg onload/);
    expect(words(html)).toContain('Leave for <img src=x onerror=alert(1)>');
    // One plan with a drive makes three rows, for leaving, being there and coming back, and they
    // all carry its id.
    expect(html.match(/data-outing="x&quot;y"/g)).toHaveLength(3);
    // The icon with markup is replaced by the pin instead of being drawn as text. The sheet,
    // tested below, does show such an icon, escaped.
    expect(words(html)).toContain('📍10:00 am · 10:00 am to 12:00 pm<img src=x onerror=alert(1)>');
  });
});

describe("a trip's part of the sheet", () => {
  it('keeps every outside text as text, and offers only http links, outside and without a way back', () => {
    // The drive moves both ends: 25 minutes before 10:00 is 9:35, and 25 after 12:00 is 12:25. The
    // cost of 12.5 is rounded to $13.
    app.ctx.t = trip('10:00', '12:00', {
      drive: 25,
      usd: 12.5,
      outdoor: true,
      why: '<script>x()</script>',
      stops: [
        { title: 'Zoo <b>', icon: '<img src=x>', url: 'javascript:alert(1)', address: '"><svg onload=x>', label: 'Zoo', venue: 'Big <Zoo>', time: '10:30', cost: '$5 & up' },
        { title: 'Cafe', url: 'https://cafe.example/?a=1&b="2"' },
      ],
    });
    const html = app.run('tripHtml(t)') as string;
    expect(html).not.toMatch(/<(img|svg|script)/);
    expect(html).not.toContain('javascript:');
    const text = words(html);
    expect(text).toContain('10:00 am to 12:00 pm · leave home by 9:35 am, about 25 minutes\' drive, home about 12:25 pm');
    expect(text).toContain('<img src=x> Zoo <b>');
    expect(text).toContain('Zoo · at 10:30 am · Big <Zoo>');
    expect(text).toContain('About $13 for the family. Outdoors.');
    const links = [...html.matchAll(/<a ([^>]*)>/g)].map((m) => m[1]);
    // The order is that of the stops. The first stop's own link is refused because of its scheme,
    // so its one link is the map search for its address; the second has no address and gives just
    // its website.
    expect(links).toEqual([
      expect.stringContaining('href="https://www.openstreetmap.org/search?query=%22%3E%3Csvg%20onload%3Dx%3E"'),
      expect.stringContaining('href="https://cafe.example/?a=1&amp;b=&quot;2&quot;"'),
    ]);
    // These links open a new tab, and `noopener` keeps the opened site from reaching back to this
    // page through window.opener.
    for (const a of links) expect(a).toContain('target="_blank" rel="noopener noreferrer"');
  });
});

describe("the section's words", () => {
  const added = (r: object, coming: string[]) => {
    app.ctx.r = r;
    app.ctx.coming = coming;
    return app.run('outingAddWords(r, coming)');
  };
  // In the first case two of the three days are still coming, which leaves one past, and the
  // repeated day is named once. A count of one is written as a word, larger ones as digits. With
  // nothing taken and nothing unreadable, a linked phone gets the linking message instead of "No
  // plans".
  it.each([
    [{ took: 3, days: ['2027-03-09', '2027-03-12', '2027-03-12'], bad: 1, linked: false }, ['2027-03-12', '2027-03-12'],
      "✅ 3 plans added: Friday, March 12. One was for a day already past. One plan couldn't be read; make a new code on the website."],
    [{ took: 0, days: [], bad: 2, linked: false }, [], "No plans came with that code. 2 plans couldn't be read; make a new code on the website."],
    [{ took: 0, days: [], bad: 0, linked: true }, [], '✅ This phone is linked to Quarrow: from now on, days you save or remove on the website change here by themselves.'],
    [{ took: 1, days: ['2027-03-01'], bad: 0, linked: false }, [], '✅ One plan added. One was for a day already past.'],
  ])('after %j', (r, coming, expected) => {
    expect(added(r, coming)).toBe(expected);
  });

  // New and removed plans are joined by a semicolon; a part with nothing to tell is left out, down
  // to the first sentence alone.
  it.each([
    [{ changed: true, added: ['2027-03-12'], removed: 2, bad: 0 }, '✅ Up to date with Quarrow. A new plan: Friday, March 12; 2 plans removed on the website.'],
    [{ changed: true, added: [], removed: 1, bad: 0 }, '✅ Up to date with Quarrow. one plan removed on the website.'],
    [{ changed: true, added: [], removed: 0, bad: 0 }, '✅ Up to date with Quarrow.'],
  ])('after a pull of %j', (r, expected) => {
    app.ctx.r = r;
    expect(app.run('outingSyncWords(r)')).toBe(expected);
  });
});
