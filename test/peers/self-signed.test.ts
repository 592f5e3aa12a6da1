import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derInt, makeSelfSignedCert } from './self-signed';

describe('the throw-away certificate', () => {
  // A random serial may start with zero bytes; DER wants the shortest form or readers refuse it.
  it.each([
    [[0x00, 0x00, 0x12], '020112'],
    [[0x00, 0x92], '0202' + '0092'],
    [[0x92, 0x01], '0203' + '009201'],
    [[0x00], '020100'],
    [[0x7f, 0x00], '02027f00'],
  ])('encodes %j as %s', (bytes, hex) => {
    expect(derInt(Buffer.from(bytes)).toString('hex')).toBe(hex);
  });

  it('is read back by the TLS library', () => {
    const { cert } = makeSelfSignedCert('localhost');
    const x = new crypto.X509Certificate(cert);
    expect(x.subject).toBe('CN=localhost');
    expect(x.checkIP('127.0.0.1')).toBe('127.0.0.1');
  });
});
