// The native host's bridge: what the page may call on `Android`, and the page callbacks the host calls.
// Every call is synchronous; records pass as JSON text, bytes as standard base64 with padding.

interface AndroidBridge {
  /** The screen stays on while true. */
  keepAwake(on: boolean): void;
  /** Speech and playback stop. */
  hush(): void;
  say(text: string): void;
  /** Prints the page under a job name. */
  print(job: string): void;
  version(): string;
  /** The host's copy of the page's errors. */
  pageErrors?(): string;
  /** Whether Back has somewhere to go in the page. */
  backable?(on: boolean): void;

  /** A step photo as base64 JPEG, or empty text. */
  photo(name: string): string;
  /** False when no app can take (camera) or choose one; else the result comes through `photoDone`. */
  takePhoto(name: string, camera: boolean): boolean;
  deletePhoto(name: string): void;
  hasVoice(name: string): boolean;
  /** "permission" while the microphone is being asked for (nothing recorded); anything else: recording. */
  recStart(name: string): string;
  /** The milliseconds recorded. */
  recStop(): number;
  /** False when nothing plays. */
  play(name: string): boolean;
  deleteVoice(name: string): void;
  /** Deletes every step photo and recording named "<child id>-…". */
  deleteChildMedia(childId: string): void;

  notifyAllowed(): boolean;
  /** Replaces every notification with the JSON list; "asked" when it asked for permission. */
  setReminders(json: string): string;
  /** A JSON list of DoneTap records, each given once. */
  takeDone(): string;
  /** The launch text of the notification that opened the app, or empty. */
  takeLaunch(): string;
  /** A plans code the app was opened with, or empty. */
  takePlans?(): string;

  /** The news check's WatchInfo as JSON; empty text stops it. */
  setWatch(json: string): void;
  /** The push address, or empty. */
  pushToken?(): string;
  /** The longest side of an HEVC video this phone plays. */
  hevcSide?(): number;
  videoQuality(quality: string, hevc: boolean): void;

  /** The lock's data key in base64, or empty. */
  vaultKey?(): string;
  /** Keeps the data key; empty text clears it. */
  vaultSetKey(text: string): void;
  /** Seals (true) or opens (false) the host's own files. */
  vaultConvert(on: boolean): void;
  /** The host's own sealed files go. */
  vaultErase(): void;

  galleryAllowed(): boolean;
  /** A handle for one new gallery file; `type` is "photo" or "video". */
  galleryStart(type: string, mime: string, name: string): string;
  galleryPart(handle: string, base64: string): void;
  /** Called once after each start: true completes the file, false abandons it. */
  galleryEnd(handle: string, ok: boolean): void;
  /** Whether the file just picked came from the camera. */
  pickedWithCamera(): boolean;

  /** The pregnancy app's summary as JSON, or empty. */
  ovel(): string;
  /** The potty app's summary as JSON, or empty. */
  potty?(): string;
  ovelInstalled(): boolean;
  pottyInstalled(): boolean;
  openOvel(name: string): void;
  openOvelAt(screen: string): void;
  getOvel(): void;
  openPotty(json: string): void;
  getPotty(): void;
  dial(number: string): void;
}

/** The native host's bridge; missing in the browser copy. */
declare var Android: AndroidBridge | undefined;

// Page callbacks the host calls by name. Each is defined by the screen that owns it; code that may
// run before that screen's script has loaded checks `typeof name === 'function'` first.

/** The Back key: true when the page handled it. */
declare function goBack(): boolean;
declare function appPaused(): void;
declare function appResumed(): void;
/** Takes in ✓ Done taps made on notifications. */
declare function takeDone(): void;
/** Notifications or the microphone allowed or refused, or the grown-up back from the settings. */
declare function permsChanged(): void;
/** A tapped notification's launch text. */
declare function openFromReminder(launch: string): void;
declare function photoDone(name: string, ok: boolean, why: string): void;
/** The host stopped a recording itself. */
declare function recStopped(): void;
declare function videoShrinking(secs: number, total: number): void;
declare function videoFailed(why: string): void;
/** The push token came or changed. */
declare function pushReady(): void;
/** A push woke the app with the page still alive. */
declare function pushArrived(): void;
