// The two QR scripts' globals (scripts/vendor/).

/** The modules of `text` as a QR code at level M: `size` a side, `dark` row by row, 1 for dark. */
declare function qrCells(text: string): { size: number; dark: number[] };

/** The text of a QR code found in RGBA pixels (the inverted form not tried), or null. */
declare function qrRead(rgba: Uint8ClampedArray, width: number, height: number): string | null;
