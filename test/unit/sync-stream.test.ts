// The family's event stream: messages read across any chunking, what each event does, the stream's
// failures and reconnects, the host's push callbacks; then phones against a real server, where an
// edit on one reaches the other through the stream alone.
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { callsTo, edit, useFamily } from '../helpers/family.ts';
import { loadPage } from '../helpers/vm.ts';

vi.setConfig({ testTimeout: 30000 });

/**
 * Both this and the ticket below come to 22 characters, the ticket also using `_` and `-`. The
 * want test sends this exact pair as the one ask that must be served, so a stricter check of the
 * shape in the page code shows up there.
 */
const NAME = 'Pa'.repeat(11);
const TICKET = 'Tk_-'.repeat(5) + 'xy';

type Timer = { fn: () => void; ms: number; cleared?: boolean };

/** Sharing alone in a vm, with a record, a recorded round and media hooks, and a fetch the test answers. */
function streamPage() {
  const timers: Timer[] = [];
  const logs: string[] = [];
  const log = (...a: unknown[]) => logs.push(a.map(String).join(' '));
  const calls: { url: string; init: RequestInit }[] = [];
  // Tests replace `answer` between calls. The fetch stub looks it up at each request, so a new
  // answer must be set before the step that makes the page fetch, such as running a reconnect
  // timer.
  const page = { answer: (): Response | Promise<Response> => new Response('', { status: 500 }) };
  const document = { visibilityState: 'visible' };
  const ctx = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js', 'sync.js'], {
    fetch: (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return Promise.resolve(page.answer());
    },
    Response,
    document,
    location: { origin: 'http://phone.test' },
    console: { error: log, warn: log, log, info: log },
    // Nothing here runs on its own: the timer is only recorded, and a test calls its `fn` by hand.
    // The id returned is the new length of the list, so the first timer gets 1 and sits at index
    // 0, which is why `clearTimeout` looks at `id - 1`.
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    clearTimeout: (id: number) => {
      if (timers[id - 1]) timers[id - 1].cleared = true;
    },
  });
  // Runs after the scripts have loaded, so these stubs take the place of the page's own functions.
  // `syncNow` only counts rounds. `streamTake` is wrapped, not replaced: each message is noted in
  // `seen` and then handled by the real code. The record stands at rev 3, the number that decides
  // below which plain data starts a round.
  vm.runInContext(
    `syncLoaded = true;
    syncDev = 'D'.repeat(22);
    syncInfo = { secret: 'S'.repeat(43), rev: 3, base: {}, at: 0, error: null };
    globalThis.rounds = 0;
    syncNow = async () => { rounds++; };
    globalThis.peers = [];
    globalThis.mediaPeers = (n) => peers.push(n);
    globalThis.served = [];
    globalThis.mediaServe = async (name, ticket) => {
      if (name === 'F'.repeat(22)) throw new Error('nope');
      served.push([name, ticket]);
    };
    globalThis.seen = [];
    streamTake = ((take) => (m) => { seen.push(m); return take(m); })(streamTake);`,
    ctx,
  );
  const run = (code: string) => vm.runInContext(code, ctx);
  // A timer whose `fn` a test has called still counts as pending, since only `clearTimeout` marks
  // it.
  const pending = (ms: number) => timers.filter((t) => t.ms === ms && !t.cleared);
  return {
    ctx,
    timers,
    logs,
    calls,
    page,
    document,
    run,
    pending,
    // The trip through JSON makes a snapshot out of the page's value, so later pushes inside the
    // vm don't change what the test compares. Fields that are undefined are lost on the way.
    copy: (code: string) => JSON.parse(JSON.stringify(run(code))),
    /** Opens the stream and waits until it is forgotten (dropped) or has stopped reading. */
    async listen(until = 'syncStream === null') {
      // The call isn't awaited; the loop polls with the test's real timers, since the page's own
      // never fire. After 400 tries of 5 ms, about two seconds, the expectation below fails
      // instead of the test hanging.
      run('syncListen()');
      for (let i = 0; i < 400 && !run(until); i++) await new Promise((r) => setTimeout(r, 5));
      expect(run(until)).toBe(true);
    },
  };
}

/** A body that gives the chunks one read at a time, then ends. */
function body(chunks: Uint8Array[], status = 200): Response {
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    // Each pull hands over one chunk, so the chunk borders a test chose are the ones the page
    // reads. With an empty list the first pull closes the body, which the page sees as a stream
    // that ended at once.
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else c.close();
    },
  });
  return new Response(stream, { status });
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('reading the stream', () => {
  // Eight blocks, four of which count as messages. The comment, the event without data and the
  // unknown field `dat` give nothing. A bad event name is dropped but its data kept. When a block
  // repeats its fields the first of each wins, so `peers` with 2 comes out and `want` with 5
  // doesn't. The last block lacks its closing blank line.
  const text =
    ': keep-alive\n\n' +
    'event: note\ndata: Grüße ☂ 👋\n\n' +
    'data: 8\n\n' +
    'event: bad name\ndata: x\n\n' +
    'event: peers\nid: 1\n\n' +
    'dat: 9\n\n' +
    'event: peers\ndata: 2\nevent: want\ndata: 5\n\n' +
    'data: 9';
  const whole = bytes(text);
  const expected = [
    { event: 'note', data: 'Grüße ☂ 👋' },
    { event: '', data: '8' },
    { event: '', data: 'x' },
    { event: 'peers', data: '2' },
  ];
  // The splits run over every byte, so some fall inside a character: ü takes two bytes, ☂ three
  // and 👋 four. Decoding each chunk by itself would garble those. Index 0 is skipped because it
  // would only add an empty first chunk.
  const chunkings: [string, Uint8Array[]][] = [
    ['one chunk', [whole]],
    ['a byte at a time', [...whole].map((b) => Uint8Array.of(b))],
    ...[...whole.keys()].slice(1).map((i): [string, Uint8Array[]] => [`split at byte ${i}`, [whole.slice(0, i), whole.slice(i)]]),
  ];

  it('acts on each whole message once, whatever the chunking, joining characters split between chunks', async () => {
    const p = streamPage();
    for (const [how, chunks] of chunkings) {
      // The page is shared by all chunkings, so the counters start afresh each time. `how` in the
      // expectations below names the chunking that failed.
      p.run('seen = []; rounds = 0; peers = []');
      p.page.answer = () => body(chunks);
      await p.listen();
      expect(p.copy('seen'), how).toEqual(expected);
      // The revision differs from the record's; the unfinished last message is never acted on.
      expect(p.run('rounds'), how).toBe(1);
      // The 2 comes from the message, the 0 from the stream's end, when the count of peers is put
      // back.
      expect(p.copy('peers'), how).toEqual([2, 0]);
      p.run('syncStreamClose()');
    }
  });

  it('asks the server with the bearer key and this phone, and serves only relay asks in the server’s shape', async () => {
    const p = streamPage();
    // Only the first ask may be served. The next five each break the shape in one way: a path in
    // the name, `/` and `?` in the ticket, a ticket of 65 characters, no ticket, a third word. The
    // last is well formed, but the stub throws for it, which must end in a log line and not stop
    // the stream.
    const wants = [
      `${NAME} ${TICKET}`,
      `../x ${TICKET}`,
      `${NAME} a/b?c`,
      `${NAME} ${'a'.repeat(65)}`,
      `${NAME}`,
      `${NAME} ${TICKET} more`,
      `${'F'.repeat(22)} ${TICKET}`,
    ];
    // None of the other messages may act either: 3 is the revision the record already has, `two`
    // is no number, and `fancy` is an unknown event, so its 9 must not be taken for a new
    // revision.
    const msgs = ['data: 3', 'event: peers\ndata: two', ...wants.map((w) => `event: want\ndata: ${w}`), 'event: fancy\ndata: 9'];
    p.page.answer = () => body([bytes(msgs.join('\n\n') + '\n\n')]);
    await p.listen();
    const key = await vm.runInContext("familyKeys('S'.repeat(43)).then((k) => k.key)", p.ctx);
    expect(p.calls[0].url).toBe(`http://phone.test/events?dev=${'D'.repeat(22)}`);
    expect(p.calls[0].init.headers).toEqual({ authorization: `Bearer ${key}` });
    // Serving runs on its own after the message is read, so its rejection may reach the log a
    // little after the stream is dropped.
    await new Promise((r) => setTimeout(r, 5));
    expect(p.copy('served')).toEqual([[NAME, TICKET]]);
    expect(p.run('rounds')).toBe(0);
    expect(p.copy('peers')).toEqual([0]);
    expect(p.logs).toContain('sending a part: nope');
    p.run('syncStreamClose()');
  });

  it('on the family’s end starts a round and reads no further, keeping the stream until it is stopped', async () => {
    for (const how of ['moved', 'gone']) {
      const p = streamPage();
      let closed = false;
      p.page.answer = () =>
        new Response(
          new ReadableStream({
            // The number 12 comes in the same chunk as the ending, so it is already in the
            // reader's hands. Acting on it would make a second round and a second entry in `seen`.
            // The body is never closed, so `closed` can only come from the page cancelling it.
            start: (c) => c.enqueue(bytes(`event: ${how}\ndata: ${how}\n\ndata: 12\n\n`)),
            cancel: () => void (closed = true),
          }),
        );
      await p.listen('rounds === 1 && seen.length === 1');
      await new Promise((r) => setTimeout(r, 20));
      expect(p.run('rounds')).toBe(1);
      expect(p.run('syncStream !== null')).toBe(true);
      expect(closed).toBe(true);
      // The kept stream object blocks this call: were it null, a second request would go out to a
      // family that has ended. Only `syncStop` lets go of it.
      p.run('syncListen()');
      expect(p.calls).toHaveLength(1);
      expect(p.pending(5000)).toEqual([]);
      p.run('syncStop()');
      expect(p.run('syncStream')).toBe(null);
    }
  });
});

describe('failures and reconnects', () => {
  // The columns are the status, the rounds started and whether a retry is set. A 500 only waits
  // and tries again, a 401 does so but also starts a round, and a 410 leaves everything to the
  // round.
  it.each([
    [500, 0, true],
    [401, 1, true],
    [410, 1, false],
  ])('a %i at connect starts %i rounds; reconnects: %s', async (status, rounds, again) => {
    const p = streamPage();
    p.page.answer = () => new Response('{}', { status });
    await p.listen();
    await new Promise((r) => setTimeout(r, 5));
    expect(p.run('rounds')).toBe(rounds);
    expect(p.pending(5000)).toHaveLength(again ? 1 : 0);
    if (!again) return;
    expect(p.copy('peers')).toEqual([0]);
    p.page.answer = () => body([bytes('data: 3\n\n')]);
    // Runs the recorded 5 s retry by hand, so the second request comes without the wait.
    p.pending(5000)[0].fn();
    await vi.waitFor(() => expect(p.calls).toHaveLength(2));
  });

  it('a stream stopped while open or before its reconnect opens nothing more', async () => {
    const p = streamPage();
    p.page.answer = () => body([]);
    await p.listen();
    expect(p.pending(5000)).toHaveLength(1);
    p.run('syncStop()');
    expect(p.pending(5000)).toHaveLength(0);
    // This body stays open, unlike the empty one above, so the second stop meets a live read and
    // has to abort the request. The log at the end holds just the first stream's drop: a stop
    // asked for is not reported as one.
    p.page.answer = () => new Response(new ReadableStream({ start: (c) => c.enqueue(bytes(': keep-alive\n\n')) }));
    p.run('syncListen()');
    await new Promise((r) => setTimeout(r, 20));
    const signal = p.calls[1].init.signal!;
    p.run('syncStop()');
    expect(signal.aborted).toBe(true);
    await new Promise((r) => setTimeout(r, 5));
    expect(p.pending(5000)).toHaveLength(0);
    expect(p.logs).toEqual(["the family's event stream dropped: the event stream ended"]);
  });

  it('opens no stream while the page is hidden, or while not sharing', () => {
    const p = streamPage();
    p.document.visibilityState = 'hidden';
    p.run('syncListen()');
    // Visible again before sharing is taken away, so each half of the test has a single reason for
    // not opening.
    p.document.visibilityState = 'visible';
    p.run('syncInfo = null; syncListen()');
    expect(p.calls).toHaveLength(0);
  });
});

describe('push wake-ups', () => {
  it('a new token brings a round 800 ms later while sharing; a push a round at once only while shown', () => {
    const p = streamPage();
    p.run('pushReady()');
    expect(p.pending(800)).toHaveLength(1);
    p.document.visibilityState = 'hidden';
    p.run('pushArrived()');
    expect(p.run('rounds')).toBe(0);
    p.document.visibilityState = 'visible';
    p.run('pushArrived()');
    expect(p.run('rounds')).toBe(1);
    p.run('syncInfo = null; pushReady(); pushArrived()');
    // Still the timer from the first `pushReady`, which never fired; a second would mean that the
    // token was acted on without sharing.
    expect(p.pending(800)).toHaveLength(1);
    expect(p.run('rounds')).toBe(1);
  });
});

describe('phones against a real server', () => {
  const family = useFamily(true);
  const until = async (what: () => boolean, ms = 15000) => {
    for (let t = 0; t < ms && !what(); t += 20) await new Promise((r) => setTimeout(r, 20));
    expect(what()).toBe(true);
  };

  it("an edit on one phone reaches the other's state through the stream, with no round asked on the other", async () => {
    const [a, b] = await family.twoPhones();
    // The edit has to wait for the other phone's stream to be open, or a round of its own could
    // bring the edit and the test would prove nothing about the stream.
    await until(() => b.run('syncStream !== null'));
    edit(a, "state.routines.k1[0].name = 'Heard at once'");
    await a.settle();
    await until(() => b.state().routines.k1[0].name === 'Heard at once');
    expect(b.run('changed').at(-1)).toMatchObject({ remote: true, docs: { 'lists/k1/r1': expect.any(String) } });
  });

  it('reconnects 5 s after the server drops the stream, and hears the family again', async () => {
    const [a, b] = await family.twoPhones();
    await until(() => callsTo(b, 'GET /events').length === 1);
    await family.restart();
    // The limit leaves room for the 5 s before the reconnect and for the server coming back.
    await until(() => callsTo(b, 'GET /events').length === 2, 12000);
    expect(b.logs.some((l) => l.startsWith("the family's event stream dropped"))).toBe(true);
    edit(a, "state.routines.k1[0].name = 'After the restart'");
    await a.settle();
    await until(() => b.state().routines.k1[0].name === 'After the restart');
  });

  it('a key the server does not know: the round turns sharing off and nothing reconnects', async () => {
    const record = { secret: 'Q'.repeat(43), rev: 0, base: {}, at: 0, error: null };
    const p = family.phone({ 'ambrelo-sync': JSON.stringify(record) });
    p.run('syncListen()');
    await until(() => !p.run('syncOn()'));
    expect(p.run('syncStream === null && syncStreamRetry === null')).toBe(true);
    expect(callsTo(p, 'GET /events')).toHaveLength(1);
  });

  it('a family deleted while the stream was closed: a 410 at connect, the round says why, no reconnect', async () => {
    const [a, b] = await family.twoPhones();
    // Stopped first, so this phone can't hear of the deletion over an open stream and meets it as
    // a 410 on connecting.
    b.run('syncStop()');
    await a.wait('syncLeave(true)');
    b.run('syncListen()');
    await until(() => !b.run('syncOn()'));
    expect(b.run('syncStream === null && syncStreamRetry === null')).toBe(true);
    await until(() => b.dialogs.length === 1);
    expect(b.dialogs[0]).toMatch(/deleted on another phone/);
  });
});
