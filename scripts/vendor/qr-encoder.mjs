// The QR encoder as one page global: qrSvg(text) gives the code's SVG markup at level M.
import QRCode from 'qrcode';
import svgTag from 'qrcode/lib/renderer/svg-tag.js';

globalThis.qrSvg = function qrSvg(text) {
  return svgTag.render(QRCode.create(text, { errorCorrectionLevel: 'M' }), { margin: 2 });
};
