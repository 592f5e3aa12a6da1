/*
 * Checks that modules packed to hex and unpacked again draw the same path as direct encoding. The
 * size travels separately, as the hex does not hold it.
 */
import { describe, expect, it } from 'vitest';
import * as encoder from 'qrcode/lib/core/qrcode';
import { encodeQr, encodeQrPath, qrModulesOfHex, qrModulesToHex, qrPathOfModules } from './qr-path';

describe('the compact form of a QR code', () => {
  it.each(['https://a.example/', 'https://support.virel-kadu.example/' + 'x'.repeat(90), '0'])(
    'draws %s as the encoder does',
    (text) => {
      const modules = encodeQr(encoder, text)!;
      const back = qrModulesOfHex(modules.size, qrModulesToHex(modules));
      expect(qrPathOfModules(back)).toEqual(encodeQrPath(encoder, text));
    },
  );

  it('gives null for a text no version holds', () => {
    // Even the largest code at level L holds 2953 bytes, so the encoder throws here.
    expect(encodeQr(encoder, 'x'.repeat(4000))).toBeNull();
  });
});
