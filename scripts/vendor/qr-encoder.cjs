// The QR encoder as one page global: qrCells(text) gives the code's modules at level M, the side's
// count and one entry per module, row by row, 1 for dark. The page draws them itself.
// The package's own code first runs at the first code drawn, not while the page starts.
let QRCode;

globalThis.qrCells = function qrCells(text) {
  QRCode ??= require('qrcode');
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  return { size: m.size, dark: Array.from(m.data, (b) => (b ? 1 : 0)) };
};
