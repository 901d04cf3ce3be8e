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

/** A locked value as stored while the lock is on: "v1." and the standard base64 of a 12-byte IV and the AES-GCM ciphertext. */
type SealedValue = `v1.${string}`;

/** A media blob sealed piece by piece: "AMV1", the media type's length (2 bytes) and the type, then each piece's IV and ciphertext. */
type SealedBlob = Blob;

/** The backup key's 16 bytes, written for the grown-up as 26 characters of Crockford's base 32. */
type BackupKey = Uint8Array<ArrayBuffer>;

/** Where the lock's data key is kept: the host's keystore in the app, else the store beside the data. */
interface VaultKeeper {
  /** The data key in standard base64, or empty text when none is kept. */
  get(): string;
  /** Keeps the data key; empty text forgets it. */
  set(text: string): void;
  /** Kept beside the data, where another tab of the browser copy may change it. */
  beside?: boolean;
}

/** The lock's operations (the store's lock state is read through the getters of `Vault`). */
interface VaultLock {
  /** At start: true when every value can be read, false while this phone's copy stays locked. */
  open(): Promise<boolean>;
  /** Turns the lock on; gives the new backup key's words, or null when a family secret was given. */
  enable(familySecret?: string | null): Promise<string | null>;
  /** The first step of turning the lock off: new photos and videos are kept plain from now on. */
  leave(): void;
  /** The last step of turning the lock off, once the photos, videos and the host's files are open. */
  disable(): Promise<void>;
  /** A new backup key in place of the old one; gives its words. */
  newBackup(): Promise<string>;
  /** Seals the data key for the family's secret, or with nothing drops the family's box. */
  family(secret: string | null): Promise<void>;
  /** On a locked copy: true when the backup key opened it. */
  unlockWithBackup(words: string): Promise<boolean>;
  /** On a locked copy: true when the family's secret opened it. */
  unlockWithFamily(secret: string): Promise<boolean>;
  /** The locked copy goes: the locked values, the lock's record and the kept data key. */
  erase(): Promise<void>;
  /** Seals a photo or video for its media id, one piece at a time. */
  sealBlob(blob: Blob, id: string): Promise<SealedBlob>;
  /** Opens a sealed photo or video of its media id; any damaged, moved or missing piece fails it. */
  openBlob(blob: SealedBlob, id: string): Promise<Blob>;
  /** Whether a stored blob is in the sealed form. */
  isSealed(blob: Blob): Promise<boolean>;
  /** The backup key's written form: 26 characters in groups of four joined by "-". */
  backupWords(bytes: BackupKey): string;
  /** The backup key read back from what was typed, or null when it isn't a backup key's form. */
  backupBytes(text: string): BackupKey | null;
}

/** The store through which the app reads and writes its main values, and its lock. */
interface Vault extends VaultLock {
  /** The keys sealed while the lock is on, in their order. */
  readonly LOCKED: readonly string[];
  /** The first 4 bytes of a sealed blob, "AMV1". */
  readonly MAGIC: string;
  /** The bytes of a plain blob sealed as one piece (1 MiB). */
  readonly PIECE: number;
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
  /** The lock's record holds a box that the family's secret opens. */
  readonly forFamily: boolean;
  /** The lock's record holds a box that the backup key opens. */
  readonly hasBackup: boolean;
  /** The data key is open and the lock isn't being turned off: new photos and videos are kept sealed. */
  readonly sealing: boolean;
}
