// A QR code's dark modules as one SVG path. Shared by the boxes and the build, which encodes the
// support site's code ahead so the sign-in shows it without the encoder.
import type { QRCode } from 'qrcode';

export type QrPath = { path: string; size: number };
/** The encoder's one call the boxes use. */
export type QrEncoder = { create: (text: string, options: { errorCorrectionLevel: 'L' }) => QRCode };
/** A square of modules; `get` is truthy for a dark one. */
export type QrModules = { readonly size: number; get(row: number, col: number): unknown };

/** The text's code, or null when no QR version holds it. */
export function encodeQr(lib: QrEncoder, text: string): QrModules | null {
  try {
    return lib.create(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return null;
  }
}

/** The dark modules as one path of row runs. */
export function qrPathOfModules(modules: QrModules): QrPath {
  const { size } = modules;
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules.get(y, x)) x++;
      parts.push(`M${start} ${y}h${x - start}v1h-${x - start}z`);
    }
  }
  return { path: parts.join(''), size };
}

export function encodeQrPath(lib: QrEncoder, text: string): QrPath | null {
  const modules = encodeQr(lib, text);
  return modules && qrPathOfModules(modules);
}

/** The modules row by row, four to a hex digit (the build's compact form). */
export function qrModulesToHex(modules: QrModules): string {
  let hex = '';
  for (let i = 0; i < modules.size * modules.size; i += 4) {
    let nibble = 0;
    for (let b = 0; b < 4; b++) {
      const at = i + b;
      const dark =
        at < modules.size * modules.size && modules.get(Math.floor(at / modules.size), at % modules.size);
      nibble = (nibble << 1) | (dark ? 1 : 0);
    }
    hex += nibble.toString(16);
  }
  return hex;
}

export function qrModulesOfHex(size: number, hex: string): QrModules {
  return {
    size,
    get: (row, col) => {
      const at = row * size + col;
      return (parseInt(hex[at >> 2], 16) >> (3 - (at & 3))) & 1;
    },
  };
}
