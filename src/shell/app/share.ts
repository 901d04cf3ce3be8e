// The share card and the sharing sheet.

/** Draws the share card on the home screen; nothing while sharing isn't built. */
function renderShareCard(): void {}

/** Stops a scan under way; no scan runs yet. */
function scanStop(): void {}

/** The app went into the background: sharing closes its stream and drops its pending round, and a scan stops. */
function appPaused(): void {
  syncStop();
  scanStop();
}
