// The lock's screens: offer, turn on and off, backup key.

/** Seals media stored before the lock came on; nothing is sealed yet. */
async function resealMedia(): Promise<void> {}

/** Offers the lock once; there is no lock to offer yet. */
function offerLock(): void {}

/** Draws the Photos and privacy sheet's body; it has nothing to show yet. */
function renderSettings(): void {}
