// The shared documents and the sealed forms in which they travel between a family's phones.
// (`DocMap`, path to the value's JSON text, is declared with the news that reads it.)

/** How deep a shared part of the state is cut: n levels of keys, or a table of depths by key ("*" for any other). */
type SyncCut = number | { readonly [key: string]: SyncCut };

/** A set of changes as the server's reply brings them, already opened and checked, by path. */
interface OpenedReply {
  docs: DocMap;
  /** The server sent the whole family. */
  all?: boolean;
}

/** What a round keeps after its reply: the agreed documents, and the documents to take into the state. */
interface MergedReply {
  base: DocMap;
  docs: DocMap;
}

/** "e1." followed by the base64url text of IV (12 bytes), ciphertext and tag (16 bytes). */
type SealedText = string;

/** IV (12 bytes), ciphertext and tag (16 bytes), as raw bytes. */
type SealedPart = Uint8Array<ArrayBuffer>;

/** "e1." followed by the base64url text of a one-off public key (65 bytes) and a sealed part of 60 bytes. */
type RekeyNote = string;

/** The keys worked out from one family secret. */
interface FamilyKeySet {
  /** The secret it was made from, 43 characters. */
  secret: string;
  /** The server key, 43 characters: the bearer key of every call for this family. */
  key: string;
  /** AES-GCM 256: seals and opens documents. */
  seal: CryptoKey;
  /** HMAC SHA-256: names documents. */
  namer: CryptoKey;
  /** Document names by path, for this secret. */
  names: Map<string, string>;
}

/** The keys worked out from one invite code. */
interface InviteKeySet {
  /** 22 characters: what the server files the invite's box under. */
  id: string;
  /** AES-GCM 256: seals the box. */
  seal: CryptoKey;
  /** HMAC SHA-256: a joining phone's proof that it scanned the code. */
  proof: CryptoKey;
}

/** A phone's own ECDH P-256 pair as the sharing record keeps it. */
interface PhoneKeyPair {
  /** The 65-byte uncompressed point, 87 characters. */
  pub: string;
  /** The private half as a JSON Web Key. */
  priv: JsonWebKey;
}
