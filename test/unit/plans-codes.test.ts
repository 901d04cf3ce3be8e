// Outings codes on the phone: recognising link and day codes, opening day codes made here with
// node:zlib, taking plans in field by field, and a linked account's plans replacing those from today on.
import { deflateRawSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { dayCode, newPair, plan } from '../helpers/plans.ts';
import { loadApp, type AppPage } from '../helpers/vm.ts';

/**
 * With no offset this is local time. It makes 10 March 2027 today, the line between days gone by
 * and days to come in the cases below.
 */
const NOW = new Date('2027-03-10T09:00:00');
/**
 * 43 base64url characters hold 258 bits, which is 32 bytes and two bits over. 'g' has the value
 * 32, whose two lowest bits are zero, so the text is a proper encoding of 32 bytes.
 */
const B43 = 'A'.repeat(42) + 'g';
const WORDS = {
  none: "That isn't a code from Quarrow.",
  bad: "That code didn't work. Make a new one on the website.",
  old: "This phone's web view is too old to open that code. Update Android System WebView in Google Play.",
};

let app: AppPage;
// Each test gets a new page, so its plans start empty and nothing taken in by one test is seen by
// the next.
beforeEach(() => {
  app = loadApp({ now: NOW });
  // A vm context doesn't have Node's web globals, so the inflater has to be handed in; without it
  // a day code ends in the words for an old web view.
  app.ctx.DecompressionStream = DecompressionStream;
});

/** Opens a text as a code and takes its box in; the refusal's status and words when it fails. */
async function take(text: string): Promise<any> {
  // Values reach the page as globals of its context, which the code passed to run then names. The
  // box has to be awaited and stored before plansTake can read it.
  app.ctx.text = text;
  try {
    app.ctx.box = await app.run('plansOpen(text)');
    return app.json('plansTake(box)');
  } catch (e: any) {
    return { status: e.status, words: e.message };
  }
}
describe('recognising a code', () => {
  // Every text goes to both recognisers, so a link code must also be no day code, and the reverse.
  // A link code may follow a slash, a # or a blank, but not a letter, and only blanks may come
  // after it.
  it.each([
    ['a link code alone', `AMBPLANS1:${B43}`, B43, null],
    ['a link code at the end of a web address', `https://quarrow.example/link#AMBPLANS1:${B43}`, B43, null],
    ['after a slash', `https://quarrow.example/AMBPLANS1:${B43}`, B43, null],
    ['with blanks around it', `  Your code: AMBPLANS1:${B43} \n`, B43, null],
    ['followed by a word', `AMBPLANS1:${B43} thanks`, null, null],
    ['glued to a word', `xAMBPLANS1:${B43}`, null, null],
    ['one character short', `AMBPLANS1:${B43.slice(1)}`, null, null],
    ['a day code of 8 characters', 'AMBDAY1:abcdefgh', null, 'abcdefgh'],
    ['a day code of 7 characters', 'AMBDAY1:abcdefg', null, null],
    ['a day code of 4000 characters', `#AMBDAY1:${'a'.repeat(4000)}`, null, 'a'.repeat(4000)],
    ['a day code of 4001 characters', `#AMBDAY1:${'a'.repeat(4001)}`, null, null],
    ['an invite', `AMBRELO2:${B43}`, null, null],
  ])('%s', (_, text, link, day) => {
    expect(app.run(`plansCode(${JSON.stringify(text)})`)).toBe(link);
    expect(app.run(`plansDay(${JSON.stringify(text)})`)).toBe(day);
  });
});

describe('day codes', () => {
  it('takes its plans into the state, sorted days and all, and never a pair token', async () => {
    // The plans are given out of order to show that the days come back sorted. The one on 1 March
    // is taken although its day is past, and the pair token is ignored, since a day code doesn't
    // link the phone.
    const plans = [plan('b', '2027-03-14'), plan('a', '2027-03-12'), plan('old', '2027-03-01')];
    expect(await take(dayCode({ plans, pair: newPair() }))).toEqual({ took: 3, days: ['2027-03-01', '2027-03-12', '2027-03-14'], bad: 0, linked: false });
    expect(Object.keys(app.json('state.outings')).sort()).toEqual(['a', 'b', 'old']);
    expect(app.run('linkPair()')).toBe(null);
    // Comparing the texts checks the order of the fields as well, which toEqual would let pass.
    expect(JSON.stringify(app.json('state.outings.a'))).toBe(JSON.stringify(plans[1]));
  });

  it('takes exactly 16 KiB of text and refuses one byte more', async () => {
    const sized = (n: number) => {
      const head = '{"plans":[],"pad":"';
      // The head has 19 characters and the closing quote and brace are the 2, so 16,384 needs
      // 16,363 of filler. It is all ASCII, so characters equal bytes. A run of one letter deflates
      // to very little, which keeps the code itself far below its limit of 4000 characters.
      return head + 'x'.repeat(n - head.length - 2) + '"}';
    };
    expect(sized(16_384)).toHaveLength(16_384);
    expect(await take(dayCode(sized(16_384)))).toMatchObject({ took: 0, bad: 0 });
    expect(await take(dayCode(sized(16_385)))).toEqual({ status: 400, words: WORDS.bad });
  });

  it('refuses eleven plans whole, and counts plans not in shape among ten', async () => {
    const eleven = Array.from({ length: 11 }, (_, i) => plan(`p${i}`, '2027-03-12'));
    expect(await take(dayCode({ plans: eleven }))).toEqual({ status: 400, words: WORDS.bad });
    expect(app.json('state.outings')).toEqual({});
    const ten = eleven.slice(0, 10);
    // A slash makes an id unusable. Two of the ten plans get one, so 8 are taken and 2 counted as
    // bad, whereas an eleventh plan refuses the whole code.
    ten[3] = plan('a/b', '2027-03-12');
    ten[7] = plan('c/d', '2027-03-12');
    expect(await take(dayCode({ plans: ten }))).toMatchObject({ took: 8, bad: 2 });
  });

  // The bad plan comes first in the list, so the good one after it shows that a refusal doesn't
  // stop the rest. Writing to the key __proto__ of an ordinary object would set its prototype and
  // not add a plan.
  it.each([
    ['a date that is no real day', plan('x', '2027-02-30')],
    ['a date of another form', plan('x', '2027-3-12')],
    ['no date', { id: 'x' }],
    ['a reserved id', plan('__proto__', '2027-03-12')],
    ['markup in a kept token', plan('x', '2027-03-12', { kids: [{ name: 'Mira', nap: { wake: 'x' } }], mime: '<b>' })],
    ['not a record', 'plan'],
  ])('refuses and counts a plan with %s, taking the rest', async (_, bad) => {
    expect(await take(dayCode({ plans: [bad, plan('ok', '2027-03-12')] }))).toEqual({ took: 1, days: ['2027-03-12'], bad: 1, linked: false });
    expect(Object.keys(app.json('state.outings'))).toEqual(['ok']);
    expect(app.logs.some((l) => l.includes('a plan from Quarrow was not in shape'))).toBe(true);
  });

  // Nine characters can't be base64url, because a last group of one holds only six bits. The byte
  // 0xff never occurs in UTF-8, but a lenient decoder would replace it and the JSON would still
  // parse, so that case needs strict decoding.
  it.each([
    ['not of a length base64url has', 'AMBDAY1:abcdefghi'],
    ['not deflate', `AMBDAY1:${Buffer.from('not deflated at all').toString('base64url')}`],
    ['not JSON', dayCode('{plans: [')],
    ['not UTF-8', `AMBDAY1:${deflateRawSync(Buffer.concat([Buffer.from('{"plans":[],"x":"'), Buffer.from([0xff]), Buffer.from('"}')])).toString('base64url')}`],
    ['no plans list', dayCode({ plan: [] })],
    ['a list at the top', dayCode([plan('a', '2027-03-12')])],
  ])('refuses a day code that is %s with the same words', async (_, text) => {
    expect(await take(text)).toEqual({ status: 400, words: WORDS.bad });
    expect(app.json('state.outings')).toEqual({});
  });

  it('tells an old web view without raw inflate so', async () => {
    app.ctx.DecompressionStream = undefined;
    expect(await take(dayCode({ plans: [] }))).toEqual({ status: 400, words: WORDS.old });
    // The second kind of old web view has the class but knows only gzip, so the refusal comes from
    // the constructor. Both kinds must give the words about updating and not those for a bad code.
    app.ctx.DecompressionStream = class { constructor(f: string) { if (f !== 'gzip') throw new TypeError('unsupported'); } };
    expect(await take(dayCode({ plans: [] }))).toEqual({ status: 400, words: WORDS.old });
  });

  it('says a text with no code is none of Quarrow', async () => {
    expect(await take('hello')).toEqual({ status: 400, words: WORDS.none });
  });
});

describe("a linked account's plans from today on", () => {
  const replace = (list: unknown) => {
    app.ctx.list = list;
    return app.json('plansReplace(list)');
  };
  // Writes plans straight into the state under their ids, without the checks that plans from a
  // code go through.
  const keep = (...plans: Record<string, unknown>[]) => {
    for (const p of plans) app.run(`state.outings[${JSON.stringify(p.id)}] = ${JSON.stringify(p)}`);
  };

  it('adds, changes and removes, leaving the days gone by as they were', () => {
    keep(plan('past', '2027-03-01'), plan('gone', '2027-03-11'), plan('same', '2027-03-12'), plan('moved', '2027-03-13'));
    // From 10 March on the list decides: 'gone' isn't in it and is removed, while 'past' stays
    // because its day is over. 'moved' changes its date without counting as added, and 'new-past'
    // is stored but not reported, so 'added' holds only 2027-03-20.
    const r = replace([plan('same', '2027-03-12'), plan('moved', '2027-03-15'), plan('new', '2027-03-20'), plan('new-past', '2027-03-02')]);
    expect(r).toEqual({ changed: true, added: ['2027-03-20'], removed: 1, bad: 0 });
    expect(Object.keys(app.json('state.outings')).sort()).toEqual(['moved', 'new', 'new-past', 'past', 'same']);
    expect(app.json('state.outings.moved.date')).toBe('2027-03-15');
  });

  it('writes a plan again when only its field order differs, and changes nothing when all is the same', () => {
    keep(plan('a', '2027-03-12'));
    // The values are those already kept and only the order of the fields is new, yet that counts
    // as a change and is written. Sending the same list again then changes nothing.
    expect(replace([{ date: '2027-03-12', id: 'a', title: 'Plan a' }])).toMatchObject({ changed: true, added: [], removed: 0 });
    expect(Object.keys(app.json('state.outings.a'))).toEqual(['date', 'id', 'title']);
    expect(replace([{ date: '2027-03-12', id: 'a', title: 'Plan a' }])).toEqual({ changed: false, added: [], removed: 0, bad: 0 });
  });

  it('never removes a kept plan for a plan of its id that could not be read, nor for an answer that is no list', () => {
    keep(plan('a', '2027-03-12'), plan('b', '2027-03-13'));
    // The plan with id 'a' has no readable date and is counted as bad, but its id still shows that
    // the website has it, so the kept one isn't taken for removed.
    expect(replace([{ id: 'a', date: 'soon' }, plan('b', '2027-03-13')])).toEqual({ changed: false, added: [], removed: 0, bad: 1 });
    expect(replace({ plans: [] })).toEqual({ changed: false, added: [], removed: 0, bad: 0 });
    expect(Object.keys(app.json('state.outings')).sort()).toEqual(['a', 'b']);
  });
});
