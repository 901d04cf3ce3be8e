// Each family's open event streams (server-sent events): the revision, how many other phones
// are open, relay asks, and the family's end. Messages end at a blank line; lines end with LF.
import type { ServerResponse } from 'node:http';
import type { Ended } from './store.ts';

/**
 * One open connection, not one phone: a phone may have several. `peers` is the count last sent on
 * this stream, kept so that an unchanged count isn't sent again.
 */
type Stream = { family: number; dev: string; res: ServerResponse; peers: number };

export type Hub = {
  open: (family: number, dev: string, rev: number, res: ServerResponse) => void;
  revision: (family: number, rev: number, fromDev: string) => void;
  ended: (family: number, how: Ended) => void;
  isOpen: (family: number, dev: string) => boolean;
  othersOpen: (family: number, dev: string) => boolean;
  want: (family: number, fromDev: string, name: string, ticket: string) => void;
  close: () => void;
};

/** A stream whose reader has fallen this far behind is dropped; the phone reconnects. */
const BACKLOG_MAX = 1 << 20;

export function makeHub(keepAliveMs: number): Hub {
  const families = new Map<number, Set<Stream>>();

  const send = (s: Stream, text: string) => {
    // Destroying the response fires its 'close', which takes the stream out through `drop`;
    // nothing needs removing here.
    if (s.res.writableLength > BACKLOG_MAX) s.res.destroy();
    else s.res.write(text);
  };

  const devsOpen = (set: Set<Stream>) => new Set([...set].map((s) => s.dev));

  const tellPeers = (family: number) => {
    const set = families.get(family);
    if (!set) return;
    // Counts phones, not streams, less the one being told: streams from A, A and B make two
    // phones, so each stream hears 1.
    const n = devsOpen(set).size - 1;
    for (const s of set) {
      if (s.peers === n) continue;
      s.peers = n;
      send(s, `event: peers\ndata: ${n}\n\n`);
    }
  };

  const drop = (s: Stream) => {
    const set = families.get(s.family);
    // False when the stream is already out, as after `ended` or `close`, so the peers aren't told
    // twice.
    if (!set?.delete(s)) return;
    if (set.size === 0) families.delete(s.family);
    else tellPeers(s.family);
  };

  const timer = setInterval(() => {
    // A line starting with a colon is a comment in server-sent events: it keeps the connection
    // busy without reaching the page as a message.
    for (const set of families.values()) for (const s of set) send(s, ': keep-alive\n\n');
  }, keepAliveMs);
  timer.unref();

  return {
    open: (family, dev, rev, res) => {
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      // -1 is never a real count, so even a phone that is alone gets its first `peers: 0`.
      const s: Stream = { family, dev, res, peers: -1 };
      res.on('close', () => drop(s));
      let set = families.get(family);
      if (!set) families.set(family, (set = new Set()));
      set.add(s);
      send(s, `data: ${rev}\n\n`);
      tellPeers(family);
    },
    revision: (family, rev, fromDev) => {
      for (const s of families.get(family) ?? []) if (s.dev !== fromDev) send(s, `data: ${rev}\n\n`);
    },
    ended: (family, how) => {
      const set = families.get(family);
      if (!set) return;
      // Taken out before the streams end, so their later 'close' events find nothing to drop and
      // send no peer counts.
      families.delete(family);
      for (const s of set) s.res.end(`event: ${how}\ndata: ${how}\n\n`);
    },
    isOpen: (family, dev) => [...(families.get(family) ?? [])].some((s) => s.dev === dev),
    othersOpen: (family, dev) => [...(families.get(family) ?? [])].some((s) => s.dev !== dev),
    want: (family, fromDev, name, ticket) => {
      for (const s of families.get(family) ?? []) if (s.dev !== fromDev) send(s, `event: want\ndata: ${name} ${ticket}\n\n`);
    },
    close: () => {
      clearInterval(timer);
      // Open streams would otherwise keep the server from finishing its own close.
      for (const set of families.values()) for (const s of set) s.res.destroy();
      families.clear();
    },
  };
}
