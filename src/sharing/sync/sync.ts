// Family sharing: documents, sealing, sync rounds, the family's lifecycle, media transit and website plans.
// Until sharing is built, this phone is never in a shared family.

function syncOn(): boolean {
  return false;
}

/** Compares the saved state's stamp with the sharing record's; `hadState` says whether a saved state was read. */
function syncBoot(_hadState: boolean): void {}

function syncSoon(): void {}

async function syncNow(): Promise<void> {}

function syncListen(): void {}

/** Whether this phone and every other family phone play HEVC videos of at least `side` pixels. */
function familyPlaysHevc(_side: number): boolean {
  return false;
}
