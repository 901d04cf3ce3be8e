// The QR decoder as one page global: qrRead(rgba, width, height) gives the text of a code, or null.
import jsQR from 'jsqr';

globalThis.qrRead = function qrRead(rgba, width, height) {
  const found = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return found ? found.data : null;
};
