// The journal's rules that need no browser, in the vm: video lengths, the lists of shared media the
// store keeps, entries from other phones read field by field, and a failed store write in words.
import { describe, expect, it } from 'vitest';
import { loadPage, pageValue, runScripts, scriptOrders, type PageContext } from '../helpers/vm.ts';

function page(): PageContext {
  const ctx = loadPage(['vault.js']);
  runScripts(ctx, scriptOrders().page);
  return ctx;
}

const ctx = page();
/**
 * The JSON round trip turns the page's objects into ones of this realm, so toEqual compares them
 * as plain data. An undefined result becomes null first, because JSON.parse can't read what
 * stringify gives for undefined.
 */
const call = <T = unknown>(code: string): T => JSON.parse(JSON.stringify(pageValue(ctx, code) ?? null));

describe('a video length in words', () => {
  // The cases sit on both sides of each change of form. Minutes are padded only once there are
  // hours: 65 is 1:05, while 3725 = 3600 + 2 * 60 + 5 is 1:02:05.
  it.each([
    [0, '0s'], [59, '59s'], [60, '1:00'], [65, '1:05'], [3599, '59:59'], [3600, '1:00:00'], [3725, '1:02:05'],
  ])('%i seconds read %s', (secs, words) => {
    expect(pageValue(ctx, `lenWords(${secs})`)).toBe(words);
  });
});

describe('the media the family shares', () => {
  const poster = { id: 'vp', type: 'poster', mime: 'image/jpeg', size: 3 };
  const state = {
    children: [{ id: 'k1', photo: { id: 'kp', type: 'photo', mime: 'image/webp', size: 9 } }, { id: 'k2', photo: { cut: true } }, 'odd'],
    journal: {
      e1: { media: [{ id: 'p1', type: 'photo' }, { id: 'v1', type: 'video', poster }, null, { id: 7 }, { id: '' }] },
      e2: { media: 'none' },
      e3: 'odd',
      e4: { media: [{ id: 'p1', type: 'photo', size: 2 }, { id: 'v2', type: 'video', poster: 'x' }] },
    },
  };

  it('lists every entry item with its poster after it, a later copy of an id in the place of the first', () => {
    // p1 comes twice, and the copy in e4 replaces the value but keeps the first place. The null
    // item, the number id and the empty id are passed over, as are the entries that are no object
    // or have no media list. The poster 'x' adds no row of its own, yet its video stays.
    expect(call(`[...journalMedia(${JSON.stringify(state)}).entries()]`)).toEqual([
      ['p1', { id: 'p1', type: 'photo', size: 2 }],
      ['v1', state.journal.e1.media[1]],
      ['vp', poster],
      ['v2', { id: 'v2', type: 'video', poster: 'x' }],
    ]);
  });

  it("adds each child's photo with an id, which the store keeps too", () => {
    // The children's photos come after the entries' media. The second child's photo has no id, so
    // it adds nothing.
    expect(call(`[...sharedMedia(${JSON.stringify(state)}).keys()]`)).toEqual(['p1', 'v1', 'vp', 'v2', 'kp']);
    expect(call(`[...sharedMedia({ children: 'x', journal: 5 }).keys()]`)).toEqual([]);
  });
});

describe('an entry from another phone', () => {
  it('is read field by field: missing lists and texts empty, odd media passed over, an instant no date holds as 0', () => {
    // 1e300 is a valid JSON number but far past the 8.64e15 milliseconds a Date can hold, so it
    // reads as 0. Of the media only the photo stays: the others are null, of an unknown type, or
    // without an id.
    const raw = { child: 'k1', day: 5, title: ['x'], text: 3, media: [null, { id: 'p', type: 'photo' }, { id: 'q', type: 'sound' }, { type: 'video' }], at: 1e300, act: 9 };
    expect(call(`entryView('e1', ${JSON.stringify(raw)})`)).toEqual({
      id: 'e1', child: 'k1', day: '', about: '', act: null, title: '', emoji: '', text: '', media: [{ id: 'p', type: 'photo' }], at: 0, dev: '', by: '',
    });
    // A day alone doesn't make an entry: without a child it reads as null, just like a string or
    // null.
    expect(call(`[entryView('e2', { day: '2026-01-01' }), entryView('e3', 'x'), entryView('e4', null)]`)).toEqual([null, null, null]);
  });

  it("stands a video's poster for it in a picture, and nothing when its poster is odd", () => {
    expect(call(`picOf({ id: 'v', type: 'video', poster: { id: 'vp', type: 'poster' } }).id`)).toBe('vp');
    expect(call(`[picOf({ id: 'v', type: 'video', poster: 'x' }), picOf({ id: 'v', type: 'video' })]`)).toEqual([null, null]);
    expect(call(`picOf({ id: 'p', type: 'photo' }).id`)).toBe('p');
  });
});

describe('a failed store write in words', () => {
  // Either the error's name or its message can tell of a full storage, and the message is matched
  // in any letter case. Other errors are told in their own message.
  it.each([
    ['QuotaExceededError', 'The quota has been exceeded.', "this phone's storage is full"],
    ['UnknownError', 'Not enough space', "this phone's storage is full"],
    ['AbortError', 'The disk is FULL', "this phone's storage is full"],
    ['DataError', 'the write was refused', 'the write was refused'],
  ])('%s "%s" reads "%s"', (name, message, words) => {
    expect(pageValue(ctx, `storageWords(new DOMException(${JSON.stringify(message)}, ${JSON.stringify(name)}))`)).toBe(words);
  });
});

describe('a page without an object database', () => {
  it('goes on without stored media: every operation that waits fails in words, has answers false', async () => {
    const why = "this browser has no object database, so it can't keep photos";
    await expect(pageValue(ctx, 'mediaStore.ready')).rejects.toThrow(why);
    await expect(pageValue(ctx, `mediaStore.put('p1', new Blob(['x'], { type: 'image/jpeg' }))`)).rejects.toThrow(why);
    await expect(pageValue(ctx, `mediaStore.get('p1')`)).rejects.toThrow(why);
    // has() answers at once instead of giving a promise, so a caller that is drawing needs no
    // handling for a failure here.
    expect(pageValue(ctx, `mediaStore.has('p1')`)).toBe(false);
    // Nothing is kept, so nothing is in the wrong form for the lock.
    await expect(pageValue(ctx, 'mediaStore.reseal()')).resolves.toBeUndefined();
    expect(pageValue(ctx, `storageWords(new Error(${JSON.stringify(why)}))`)).toBe(why);
  });
});
