// A short video recorded in the page, as the browser copy records its own: a WebM that states no length.

/** Page code defining `recordWebm(ms, w, h)`: a video of changing colours, `ms` long and 160 × 120 unless told, as a Blob. */
export const RECORD_WEBM = `(() => {
  window.recordWebm = async (ms, w = 160, h = 120) => {
    const c = document.createElement('canvas'); c.width = w; c.height = h;
    const g = c.getContext('2d');
    const rec = new MediaRecorder(c.captureStream(30), { mimeType: 'video/webm' });
    const parts = []; rec.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.start(100);
    const t0 = performance.now();
    await new Promise((done) => { const draw = () => { g.fillStyle = 'hsl(' + (performance.now() - t0) / 5 + ', 80%, 50%)'; g.fillRect(0, 0, w, h); if (performance.now() - t0 > ms) return done(); requestAnimationFrame(draw); }; draw(); });
    rec.stop(); await stopped;
    return new Blob(parts, { type: 'video/webm' });
  };
})()`;
