// The lock's words in the page, in the vm: what the lock does now, in the app and the browser copy, by
// the lock's state and sharing, and the question before it is turned off.
import { describe, expect, it } from 'vitest';
import { loadApp, type AppPage } from '../helpers/vm.ts';

const SECRET = 'A'.repeat(43);
/** A bridge with just what the lock's words look at: being there at all. */
const HOST = { Android: { vaultSetKey() {}, vaultConvert() {}, vaultErase() {}, setWatch() {} } };

/** The page with the lock as asked: off, on with a backup key, for the family only, or both; sharing or not. */
async function page(app: boolean, lock: 'off' | 'key' | 'family' | 'both', sharing: boolean, auto?: string): Promise<AppPage> {
  const p = loadApp({ globals: app ? HOST : {}, storage: auto ? { 'amb-vault-auto': auto } : {} });
  if (sharing) p.run(`syncInfo = { secret: ${JSON.stringify(SECRET)}, rev: 0, base: {}, at: 0, error: null }`);
  if (lock !== 'off') await p.run(`vault.enable(${lock === 'key' ? '' : JSON.stringify(SECRET)})`);
  if (lock === 'both') await p.run('vault.newBackup()');
  return p;
}

const words = (p: AppPage) => String(p.run('lockWords()')).replace(/^<p class="muted">|<\/p>$/g, '');

const APP_ON = "🔒 Everything Ambrelo keeps on this phone is locked with a key only this phone has. A backup of this phone (Google's included) can't be read without ";
const APP_OFF =
  "🔓 Not locked. Locking seals everything Ambrelo keeps on this phone (children, routines, the journal and its photos and videos) with a key only this phone has, so its files and its backups (Google's included) can't be read without it.";

describe("the lock's words", () => {
  it.each([
    [true, 'off', false, undefined, APP_OFF],
    [true, 'off', true, undefined, APP_OFF + " While sharing, that includes your family's key, which unlocks your family's shared copy."],
    [true, 'key', false, undefined, APP_ON + 'your backup key.'],
    [true, 'family', true, 'auto', APP_ON + "an invite from your family's other phones, so there's no key to remember. It was locked when sharing started, and unlocks when sharing stops."],
    [true, 'both', true, undefined, APP_ON + 'your backup key or an invite from your family.'],
    [false, 'off', true, undefined, "🔓 Not locked. Locking seals what Ambrelo keeps in this browser, but the lock's key is kept beside it, so it's less protected than in the Android app."],
    [false, 'family', true, 'auto', "🔒 What Ambrelo keeps in this browser is locked, but the lock's key is kept beside it, so it's less protected than in the Android app."],
  ] as const)('app %s, lock %s, sharing %s, why %s', async (app, lock, sharing, auto, want) => {
    expect(words(await page(app, lock, sharing, auto))).toBe(want);
  });

  it.each([
    ['key', false, 'Turn the lock off? Everything Ambrelo keeps on this phone is kept unlocked again, and your backup key stops working.'],
    ['family', true, "Turn the lock off? Everything Ambrelo keeps on this phone is kept unlocked again. While sharing, that includes your family's key, so a backup of this phone could open your family's shared copy."],
    ['both', true, "Turn the lock off? Everything Ambrelo keeps on this phone is kept unlocked again, and your backup key stops working. While sharing, that includes your family's key, so a backup of this phone could open your family's shared copy."],
  ] as const)('asks before the lock %s goes (sharing %s)', async (lock, sharing, want) => {
    expect((await page(true, lock, sharing)).run('lockOffQuestion()')).toBe(want);
  });
});
