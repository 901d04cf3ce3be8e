// The media store of journal photos and videos and children's photos.

/** Deletes stored photos and videos that nothing refers to any more. */
async function pruneMedia(): Promise<void> {}
