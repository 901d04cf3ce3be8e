// The media viewer with full screen, and saving to the phone's gallery.

/** Closes the viewer and full screen. */
function closeView(): void {
  closeZoom();
  $('viewSheet').classList.remove('open');
}

/** Whether full screen is open. */
function zoomOn(): boolean {
  return $('zoom').classList.contains('open');
}

function closeZoom(): void {
  $('zoom').classList.remove('open');
}

/** Opens the viewer at a photo or video, paging through the list; the viewer comes later. */
function openView(_id: string, _list: string[]): void {}

/** Marks a media item as in the phone's gallery already; there are no gallery marks yet. */
function markSaved(_id: string): void {}

/** Sends new journal media to the phone's gallery in automatic mode; there is no gallery saving yet. */
function autoGallery(_ids: string[]): void {}

/** Whether every journal photo and video goes to the gallery by itself; never until gallery saving is built. */
function galleryAuto(): boolean {
  return false;
}

/** The journal's photos and videos not yet in this phone's gallery; none until gallery saving is built. */
function notInGallery(): string[] {
  return [];
}
