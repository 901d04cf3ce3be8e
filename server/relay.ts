// The live relay: a phone asks for a part, the family's other open phones hear `want` with a
// ticket, and the first one to put the part under that ticket answers the ask.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Hub } from './events.ts';

/** What an ask came to: the part, no other phone open, none answered in time, the family ended, the asker left, or the server is stopping. */
export type RelayOutcome = Buffer | 'nobody' | 'missing' | 'ended' | 'left' | 'stopping';

type Wait = { family: number; finish: (outcome: RelayOutcome) => void };

export type Relay = {
  ask: (family: number, dev: string, name: string, res: ServerResponse) => Promise<RelayOutcome>;
  answer: (family: number, ticket: string, bytes: Buffer) => boolean;
  endFamily: (family: number) => void;
  close: () => void;
};

export function makeRelay(hub: Hub, waitMs: number): Relay {
  const waits = new Map<string, Wait>();

  const settle = (outcome: RelayOutcome, match: (w: Wait) => boolean) => {
    for (const w of [...waits.values()]) if (match(w)) w.finish(outcome);
  };

  return {
    ask: (family, dev, name, res) => {
      if (!hub.othersOpen(family, dev)) return Promise.resolve('nobody');
      const ticket = randomBytes(16).toString('base64url');
      return new Promise((resolve) => {
        const finish = (outcome: RelayOutcome) => {
          if (!waits.delete(ticket)) return;
          clearTimeout(timer);
          res.off('close', left);
          resolve(outcome);
        };
        const left = () => finish('left');
        const timer = setTimeout(() => finish('missing'), waitMs);
        res.on('close', left);
        waits.set(ticket, { family, finish });
        hub.want(family, dev, name, ticket);
      });
    },
    answer: (family, ticket, bytes) => {
      const w = waits.get(ticket);
      if (!w || w.family !== family) return false;
      w.finish(bytes);
      return true;
    },
    endFamily: (family) => settle('ended', (w) => w.family === family),
    close: () => settle('stopping', () => true),
  };
}
