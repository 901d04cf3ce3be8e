// A fake keystore for the fake host: its vaultKey and vaultSetKey keep the lock's data key in the
// page's session storage, so the key outlives a reload as a phone's keystore does, and never lands
// in the localStorage where the browser copy keeps its own.
import { REQUIRED_OPS, type HostSetup } from './host.ts';

/** Where the fake keystore keeps the key (session storage). */
export const KEYSTORE = 'fake-host-keystore';

// Copied into the page as source text: they name the session storage key themselves.
export const KEEPER_ANSWERS = {
  vaultKey: () => sessionStorage.getItem('fake-host-keystore') ?? '',
  vaultSetKey: (args: unknown[]) => {
    const text = String(args[0]);
    if (text) sessionStorage.setItem('fake-host-keystore', text);
    else sessionStorage.removeItem('fake-host-keystore');
  },
};

/** A host that offers the keystore. */
export const KEEPER_HOST: HostSetup = { ops: [...REQUIRED_OPS, 'vaultKey'], answers: KEEPER_ANSWERS };
