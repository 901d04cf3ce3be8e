// Sharing's own records: this phone's record of its family, the sync call's request and reply,
// invites, and the family's phones as the page gets them.

/** This phone's record of its family, JSON under the store key "ambrelo-sync". */
interface SharingInfo {
  /** The family secret, 43 base64url characters. */
  secret: string;
  /** The family's revision this phone has; 0 before its first round in this family. */
  rev: number;
  /** What this phone and the server both had after the last round. */
  base: DocMap;
  /** When the last good round ended, ms; 0 for none. */
  at: number;
  /** The stamp shared with the saved state's `syncStamp`. */
  stamp?: string;
  /** Why the last round failed: "offline" or a message; null after a good one. */
  error?: string | null;
  me?: PhoneKeyPair;
  /** Sharing id to the public key this phone trusts for it. */
  pins?: Record<string, string>;
  /** Sharing id to the sharing id of the phone that let it in. */
  pinBy?: Record<string, string>;
  /** This phone's join proof, listed in its entry. */
  proof?: string;
  /** Joined with an older invite: the phones listed at the first round are trusted. */
  tofu?: true;
  /** Invites this phone made, at most 5. */
  invites?: { code: string; at: number }[];
  /** Media id to the ms it was handed to the server's transit buffer. */
  transit?: Record<string, number>;
  /** Media id to the count of its parts already in transit. */
  upto?: Record<string, number>;
  /** Left by an older version; deleted at every round. */
  up?: unknown;
}

/** The body of POST /sync. */
interface SyncRequest {
  since: number;
  /** Document name to sealed text, or null for a removal. */
  changes: Record<string, string | null>;
  dev: string;
  guard?: true;
  push?: string;
}

/** The reply of POST /sync, once checked. */
interface SyncReply {
  rev: number;
  docs: Record<string, unknown>;
  kept?: string[];
  all?: boolean;
}

/** What opening an invite gives: the secret, and for a current invite who sent it and whom it trusts. */
interface OpenedInvite {
  secret: string;
  inv?: InviteKeySet;
  from?: string;
  pins?: Record<string, string>;
  by?: Record<string, string>;
}

/** One of the family's other phones, as the page lists it. */
interface FamilyPhone {
  dev: string;
  name: string;
  at: number;
  /** Trusted here: it would be sent a note when the family moves to a new secret. */
  keyed: boolean;
  /** The phone that let it in, when trusted and known. */
  by?: string;
}

/** An error of a sharing step: the status, and the reply's parsed body, when the server answered. */
type SyncError = Error & { status?: number; body?: unknown };

/** The page's hooks that sharing calls when the page has them (the locked start has none). */
interface SyncPageHooks {
  syncChanged?: (remote: boolean, docs?: DocMap | null, known?: NewsKnown) => void;
  syncWatch?: (info: SharingInfo | null) => void;
  syncPhoneName?: () => unknown;
  syncPhoneJoined?: (names: string[]) => void;
  /** A photo or video from another phone was stored (its id), or a fetching run ended (nothing). */
  mediaArrived?: (id?: string) => void;
}
