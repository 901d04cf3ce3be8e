// The server's event stream while the app is open (the family's revision, its other open phones,
// relay asks, its end) and the host's push wake-ups while it isn't.

const STREAM_RETRY_MS = 5000;
const STREAM_EVENT_RE = /^event: (\w+)$/;
const STREAM_REV_RE = /^\d+$/;
/** A relay part name or ticket: base64url of a sane length, so that it can go into a path as it is. */
const RELAY_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** The one open stream, or null; work of a stream that is no longer this one ignores what arrives. */
type StreamHandle = { ctl: AbortController; info: SharingInfo };
let syncStream: StreamHandle | null = null;
let syncStreamRetry: ReturnType<typeof setTimeout> | null = null;

/** One message of the stream: its event name ('' when none) and its data. */
type StreamMessage = { event: string; data: string };

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Opens the family's event stream when this phone shares, is shown and has none open. */
function syncListen(): void {
  syncLoad();
  const info = syncInfo;
  if (!info || syncStream || pageHidden()) return;
  if (syncStreamRetry !== null) clearTimeout(syncStreamRetry);
  syncStreamRetry = null;
  const h: StreamHandle = { ctl: new AbortController(), info };
  syncStream = h;
  streamRead(h).catch((e) => streamLost(h, e));
}

/** Closes the event stream and any reconnect waiting to open it again. */
function syncStreamClose(): void {
  if (syncStreamRetry !== null) clearTimeout(syncStreamRetry);
  syncStreamRetry = null;
  const h = syncStream;
  syncStream = null;
  h?.ctl.abort();
}

/** Reads the stream until it ends (a failure) or the family's end is heard (the round that follows decides). */
async function streamRead(h: StreamHandle): Promise<void> {
  const k = await familyKeys(h.info.secret);
  if (syncStream !== h) return;
  const res = await fetch(`${syncServer()}/events?dev=${encodeURIComponent(syncDev)}`, {
    headers: { authorization: `Bearer ${k.key}` },
    signal: h.ctl.signal,
  });
  if (res.status < 200 || res.status >= 300 || !res.body) throw syncError(`the event stream was refused: ${res.status}`, res.status);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (syncStream !== h) return void reader.cancel().catch(() => {});
    if (done) throw syncError('the event stream ended');
    buffer += decoder.decode(value, { stream: true });
    const cut = streamCut(buffer);
    buffer = cut.rest;
    for (const m of cut.messages) {
      if (syncStream !== h) return;
      if (streamTake(m)) return void reader.cancel().catch(() => {});
    }
  }
}

/** The whole messages at the front of `buffer` (each ends at two line feeds), and what follows them. */
function streamCut(buffer: string): { messages: StreamMessage[]; rest: string } {
  const parts = buffer.split('\n\n');
  const rest = parts.pop() ?? '';
  const messages: StreamMessage[] = [];
  for (const text of parts) {
    const m = streamMessage(text);
    if (m) messages.push(m);
  }
  return { messages, rest };
}

function streamMessage(text: string): StreamMessage | null {
  const lines = text.split('\n');
  const data = lines.find((l) => l.startsWith('data: '));
  if (data === undefined) return null;
  const named = lines.map((l) => STREAM_EVENT_RE.exec(l)).find((m) => m !== null);
  return { event: named ? named[1] : '', data: data.slice(6) };
}

/** Acts on one message; true when the family ended and the stream is read no further. */
function streamTake(m: StreamMessage): boolean {
  switch (m.event) {
    case '':
      if (STREAM_REV_RE.test(m.data) && Number(m.data) !== syncInfo?.rev) streamRound();
      return false;
    case 'peers':
      if (STREAM_REV_RE.test(m.data)) streamPeers(Number(m.data));
      return false;
    case 'want':
      streamWant(m.data);
      return false;
    case 'moved':
    case 'gone':
      streamRound();
      return true;
    default:
      return false;
  }
}

function streamRound(): void {
  syncNow().catch((e) => console.error('the sync round failed:', errText(e)));
}

function streamPeers(n: number): void {
  const peers = (globalThis as { mediaPeers?: unknown }).mediaPeers;
  if (typeof peers === 'function') peers(n);
}

/** Serves a part another phone asks for over the relay, beside everything else; an ask not in the server's shape is passed over. */
function streamWant(data: string): void {
  const serve = (globalThis as { mediaServe?: unknown }).mediaServe;
  const [name, ticket, more] = data.split(' ');
  if (typeof serve !== 'function' || more !== undefined || !RELAY_ID_RE.test(name) || !RELAY_ID_RE.test(ticket ?? '')) return;
  Promise.resolve()
    .then(() => serve(name, ticket))
    .catch((e: unknown) => console.warn('sending a part:', errText(e)));
}

/** The stream failed or ended: a 410 at connect leaves the round to hear how the family ended; anything else reconnects. */
function streamLost(h: StreamHandle, e: unknown): void {
  if (h.ctl.signal.aborted || syncStream !== h) return;
  syncStream = null;
  const status = (e as SyncError).status;
  if (status === 410) return streamRound();
  console.warn("the family's event stream dropped:", errText(e));
  streamPeers(0);
  syncStreamRetry = setTimeout(() => {
    syncStreamRetry = null;
    syncListen();
  }, STREAM_RETRY_MS);
  // A refused key: the round hears it too and turns sharing off, which stops the reconnect.
  if (status === 401) streamRound();
}

/** The host's push token, or "" when it has none or the call fails. */
function pushToken(): string {
  try {
    if (typeof Android === 'undefined' || typeof Android.pushToken !== 'function') return '';
    const token = Android.pushToken();
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** The host's push token came or changed: a round soon hands it to the server. */
function pushReady(): void {
  if (syncOn()) syncSoon();
}

/** A push woke the app with the page alive: a round now, unless the page is hidden and the host tells the news itself. */
function pushArrived(): void {
  if (syncOn() && !pageHidden()) streamRound();
}

/** Stops this phone being woken for the family of `info`; not waited for. */
function pushOff(info: SharingInfo): void {
  const push = pushToken();
  if (!push) return;
  familyKeys(info.secret)
    .then((k) => syncCall('POST', '/push/off', { push }, k.key))
    .catch((e) => console.warn('stopping this phone being woken: ' + errText(e)));
}
