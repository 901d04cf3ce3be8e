// The media viewer with full screen.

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
