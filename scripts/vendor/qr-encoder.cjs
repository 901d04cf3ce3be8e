// The QR encoder as one page global: qrSvg(text) gives the code's SVG markup at level M.
// The package's own code first runs at the first code drawn, not while the page starts.
let lib;

globalThis.qrSvg = function qrSvg(text) {
  lib ??= { QRCode: require('qrcode'), svgTag: require('qrcode/lib/renderer/svg-tag.js') };
  return lib.svgTag.render(lib.QRCode.create(text, { errorCorrectionLevel: 'M' }), { margin: 2 });
};
