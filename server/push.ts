// Waking phones with a silent push after another phone's change. There is no push service of
// our own: a sender either sends nothing or posts the token to a gateway address.

export type PushSender = { wake: (token: string) => Promise<void> };

export const PUSH_NONE: PushSender = { wake: async () => {} };

const GATEWAY_WAIT_MS = 10_000;

/** Posts {"token": …} as JSON to the gateway; any status outside 200-299 is a failure. */
export function pushGateway(address: string): PushSender {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('the push gateway must be an http or https address');
  return {
    wake: async (token) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
        signal: AbortSignal.timeout(GATEWAY_WAIT_MS),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`the push gateway answered ${res.status}`);
    },
  };
}

/**
 * One wake at a time per token: a change made while a wake is on its way asks for one more
 * after it, so a phone always hears of the latest change and a burst sends at most two.
 */
export function makeWaker(sender: PushSender, warn: (line: string) => void): (token: string) => void {
  const again = new Map<string, boolean>();
  const send = (token: string) => {
    again.set(token, false);
    Promise.resolve()
      .then(() => sender.wake(token))
      .catch((e: unknown) => warn(`waking a phone failed: ${e instanceof Error ? e.message : 'unknown error'}`))
      .finally(() => {
        const more = again.get(token);
        again.delete(token);
        if (more) send(token);
      });
  };
  return (token) => {
    if (again.has(token)) again.set(token, true);
    else send(token);
  };
}
