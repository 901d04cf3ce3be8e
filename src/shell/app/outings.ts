// Plans for days out carried from the outings website.

/** Pulls the plans of a linked outings account; no account can be linked yet. */
async function outingSync(): Promise<void> {}

/** Takes in a plans code; codes are not read yet. */
async function outingAdd(_code: string): Promise<void> {}
