// Journal photos and videos between the family's phones: the lists of what the family shares.
// Until media travel between phones, none is missing.

/** Why some photos or videos haven't come from the other phones yet, or null. */
let mediaError: string | null = null;

/** Every journal entry's items, each followed by its poster, in the journal's order; a later item with an id already seen takes its place. */
function journalMedia(s: AppState): Map<string, MediaItem> {
  const out = new Map<string, MediaItem>();
  const take = (item: unknown) => {
    if (isRecord(item) && typeof item.id === 'string' && item.id) out.set(item.id, item as unknown as MediaItem);
  };
  if (!isRecord(s.journal)) return out;
  for (const entry of Object.values(s.journal)) {
    if (!isRecord(entry) || !Array.isArray(entry.media)) continue;
    for (const item of entry.media) {
      take(item);
      if (isRecord(item)) take(item.poster);
    }
  }
  return out;
}

/** What the media store keeps: the journal's media and each child's photo. */
function sharedMedia(s: AppState): Map<string, MediaItem> {
  const out = journalMedia(s);
  for (const child of Array.isArray(s.children) ? s.children : []) {
    const photo: unknown = isRecord(child) ? child.photo : undefined;
    if (isRecord(photo) && typeof photo.id === 'string' && photo.id) out.set(photo.id, photo as unknown as MediaItem);
  }
  return out;
}
