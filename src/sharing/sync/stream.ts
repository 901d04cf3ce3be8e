// The server's event stream and push wake-ups. No stream is opened yet: the family's changes come
// with the rounds that follow saves, returns to the foreground and push wake-ups.

/** Opens the family's event stream; none is opened yet. */
function syncListen(): void {}

/** Closes the event stream; none is open yet. */
function syncStreamClose(): void {}

/** The host's push token, or "" when it has none or the call fails. */
function pushToken(): string {
  try {
    if (typeof Android === 'undefined' || typeof Android.pushToken !== 'function') return '';
    const token = Android.pushToken();
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** Stops this phone being woken for the family of `info`; not waited for. */
function pushOff(info: SharingInfo): void {
  const push = pushToken();
  if (!push) return;
  familyKeys(info.secret)
    .then((k) => syncCall('POST', '/push/off', { push }, k.key))
    .catch((e) => console.warn('stopping this phone being woken: ' + errText(e)));
}
