// What the screens and the day's rules define for sharing. The locked start loads neither, so sharing
// uses these only where the screens have started; the type check of the locked start sees them here.
declare const state: AppState;
declare function saveLocal(): void;
declare function newsKnown(state: AppState): NewsKnown;
/** The media store (media.js), which the locked start doesn't load either. */
declare const mediaStore: {
  readonly ready: Promise<unknown>;
  has(id: string): boolean;
  get(id: string): Promise<Blob | undefined>;
  put(id: string, blob: Blob): Promise<void>;
};
/** The local day of a date (the day rules), for the outings plans kept from today on. */
declare function dayKey(date: DateLike): string;
