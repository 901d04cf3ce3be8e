// The lock's sealed media form, as far as this phone needs it while the lock can't be turned on:
// nothing is sealed, and a sealed record can't be opened here.

/** The head of a sealed media blob. */
const SEALED_HEAD = 'AMV1';

/** Whether new media are sealed now. */
function lockSealing(): boolean {
  return false;
}

/** Whether the blob is at least 6 bytes long and begins with the sealed head. */
async function lockIsSealed(blob: Blob): Promise<boolean> {
  if (blob.size < 6) return false;
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  return String.fromCharCode(...head) === SEALED_HEAD;
}

async function lockSealBlob(_blob: Blob, _id: string): Promise<Blob> {
  throw new Error("this phone's copy is locked");
}

async function lockOpenBlob(_blob: Blob, _id: string): Promise<Blob> {
  throw new Error("this phone's copy is locked");
}
