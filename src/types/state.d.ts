// The saved state (AppState under the store key "ambrelo") and the store that keeps it (vault).

/** The app's one saved record. Every part but `v`, `current` and `syncStamp` is shared with the family. */
interface AppState {
  /** The shape's version (STATE_V). */
  v: number;
  children: Child[];
  /** The chosen child; this phone's own, never shared. */
  current: string | null;
  /** Child id to that child's routines, in order. */
  routines: Record<string, Routine[]>;
  /** Day "YYYY-MM-DD" to child id to routine id to a tick, or the bare value true of older ticks. */
  done: Record<string, Record<string, Record<string, Tick | true>>>;
  /** Child id to the usual waking time "HH:MM"; missing means "07:00". */
  wake: Record<string, string>;
  /** Child id to day to that day's plan. */
  plans: Record<string, Record<string, PlannedDay>>;
  /** Child id to activity id: 1 loved, -1 not to be suggested again. */
  likes: Record<string, Record<string, 1 | -1>>;
  /** Child id to dose id to a medicine given. */
  meds: Record<string, Record<string, Dose>>;
  /** Plan id to a day out carried from the outings website. */
  outings: Record<string, OutingPlan>;
  /** Entry id to a journal entry. */
  journal: Record<string, JournalEntry>;
  /** Entry id to phone id to how often that phone looked at it. */
  seen: Record<string, Record<string, Look>>;
  /** Sharing id to a family phone; written only by sharing. */
  phones?: Record<string, PhoneEntry>;
  /** Sharing id to who let that phone in; written only by sharing. */
  vouch?: Record<string, Vouch>;
  /** The stamp shared with the sharing record (12 base64url characters); written only by sharing, never shared. */
  syncStamp?: string;
}

/** Who let a phone in, the document vouch/{sharing id}. */
interface Vouch {
  /** The sharing id of the phone that let it in. */
  by: string;
  /** The ECDSA signature by `by`'s key over the vouch text, 86 base64url characters. */
  sig: string;
}

/** The store's record of the lock, plain JSON under "amb-vault"; the lock is on while it exists. */
interface VaultMeta {
  /** The data key sealed for the backup key, or null. */
  code: string | null;
  /** The data key sealed for the family's secret, or null. */
  family: string | null;
}

/** How a store key is kept: sealed while the lock is on, plain through `vault`, or plain and used directly by its owner. */
type StoreKind = 'locked' | 'store' | 'direct';

/** One row of the table of every key the app keeps. */
interface StoreKey {
  key: string;
  kind: StoreKind;
  /** What the text under it is. */
  value: string;
  /** The part of the app that reads and writes it. */
  owner: string;
}

/** The store through which the app reads and writes its main values. */
interface Vault {
  /** The keys sealed while the lock is on, in their order. */
  readonly LOCKED: readonly string[];
  /** The key's text, or null when it is missing (a locked key also while this phone's copy is locked). */
  get(key: string): string | null;
  /** Writes a whole value; a failed write is logged and told, never thrown. */
  set(key: string, text: string): void;
  remove(key: string): void;
  /** Settles once every write queued so far has run, failed or not; never fails. */
  flush(): Promise<void>;
  /** Who is told of each failed write, after it is logged; until set, a failure is only logged. */
  onWriteFail(tell: (error: unknown) => void): void;
  /** Copies the value as it is stored to the key followed by "-unread", replacing an earlier copy. */
  keepAside(key: string): void;
  /** The lock is on (its record exists). */
  readonly on: boolean;
  /** The lock is on and its data key is not open on this phone. */
  readonly locked: boolean;
  /** At start: true when every value can be read, false while this phone's copy stays locked. */
  open(): Promise<boolean>;
  /** New media are sealed: the data key is on this phone and the lock isn't being turned off. */
  readonly sealing: boolean;
  /** Whether a blob has the sealed media head. */
  isSealed(blob: Blob): Promise<boolean>;
  /** The sealed form of the blob, bound to the media id. */
  sealBlob(blob: Blob, id: string): Promise<Blob>;
  /** The plain blob with its own media type; fails when the data key isn't on this phone. */
  openBlob(blob: Blob, id: string): Promise<Blob>;
  /** The locked copy goes: the locked values and the lock's record. */
  erase(): Promise<void>;
}
