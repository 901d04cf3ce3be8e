// The same sealed documents, names and re-key notes between the page's scripts in Node and in Chromium.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { run, usePhones } from '../helpers/browser.ts';
import { loadPage } from '../helpers/vm.ts';

const phones = usePhones();

describe('sealing between Node and Chromium', () => {
  it('opens in each what the other sealed, under the same names and keys', async () => {
    const node = loadPage(['vault.js', 'sync.js']);
    const p = await phones.newPhone();
    await p.open();
    await p.waitScreen('setup');
    const secret = randomBytes(32).toString('base64url');
    const code = randomBytes(32).toString('base64url');
    // The text mixes quotes, an angle bracket and emoji, so it tests both the escaping on the way
    // into the page and the handling of characters longer than one byte.
    const doc = '{"id":"k1","name":"Maya ❤️ <3","pos":0}';

    const k = await node.familyKeys(secret);
    const name: string = await node.docName(k, 'kids/k1');
    const fromNode: string = await node.sealDoc(k, name, 'kids/k1', doc);
    // The pair is extractable because both halves leave as text: the public key as raw bytes in
    // base64url, the private one as a JWK. One pair can then open notes in Node and in the page.
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
    const me = {
      pub: Buffer.from(await crypto.subtle.exportKey('raw', pair.publicKey)).toString('base64url'),
      priv: await crypto.subtle.exportKey('jwk', pair.privateKey),
    };
    const noteFromNode: string = await node.sealNote(me.pub, 'phone-1', secret);

    // The page gets this as source text, so values go in through JSON.stringify, which turns them
    // into valid literals. The page derives its own keys from the secret instead of being handed
    // Node's, which makes the comparisons below mean something.
    const there = await run<any>(p, `(async () => {
      const k = await familyKeys(${JSON.stringify(secret)});
      const name = await docName(k, 'kids/k1');
      return {
        key: k.key,
        name,
        invite: (await inviteKeys(${JSON.stringify(code)})).id,
        opened: await openDoc(k, name, ${JSON.stringify(fromNode)}),
        sealed: await sealDoc(k, name, 'kids/k1', ${JSON.stringify(doc)}),
        note: await openNote(${JSON.stringify(me)}, 'phone-1', ${JSON.stringify(noteFromNode)}),
        noteBack: await sealNote(${JSON.stringify(me.pub)}, 'phone-1', ${JSON.stringify(secret)}),
      };
    })()`);

    expect(there.key).toBe(k.key);
    expect(there.name).toBe(name);
    expect(there.invite).toBe((await node.inviteKeys(code)).id);
    expect(there.opened).toEqual(['kids/k1', doc]);
    // The spread copies Node's result into an array made here before it is compared.
    expect([...(await node.openDoc(k, name, there.sealed))]).toEqual(['kids/k1', doc]);
    expect(there.note).toBe(secret);
    expect(await node.openNote(me, 'phone-1', there.noteBack)).toBe(secret);
    expect(p.errors).toEqual([]);
  });
});
