// The QR decoder as one page global: qrRead(rgba, width, height) gives the text of a code, or null.
// The package's own code first runs at the first read, not while the page starts.
let jsQR;

globalThis.qrRead = function qrRead(rgba, width, height) {
  jsQR ??= require('jsqr');
  const found = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return found ? found.data : null;
};
