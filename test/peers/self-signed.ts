// A throw-away self-signed TLS certificate for loopback test servers, built with node:crypto alone
// (an EC P-256 key, a minimal X.509 v3 certificate for "localhost" and 127.0.0.1).
import crypto from 'node:crypto';

/**
 * Lengths under 128 take one byte; longer ones get a prefix giving the count of length bytes, so
 * 300 becomes 82 01 2c. Content must stay below 65536 bytes.
 */
const tlv = (tag: number, content: Buffer): Buffer => {
  const n = content.length;
  const len =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), len, content]);
};
const seq = (...parts: Buffer[]) => tlv(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]) => tlv(0x31, Buffer.concat(parts));
const explicit = (n: number, inner: Buffer) => tlv(0xa0 + n, inner);

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  // The first two arcs share one byte: 1.2 gives 42.
  const bytes = [40 * a + b];
  for (const v of rest) {
    const chunk = [v & 0x7f];
    // Base 128, high digits first, with the top bit set on all but the last byte: 840 becomes 86
    // 48.
    for (let x = v >> 7; x > 0; x >>= 7) chunk.unshift((x & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/** A DER INTEGER of unsigned big-endian bytes: minimal, so leading zeros go and a set top bit gets one. */
export function derInt(bytes: Buffer): Buffer {
  let start = 0;
  // Stops before the last byte, so zero keeps one byte.
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const v = bytes.subarray(start);
  return tlv(0x02, v[0] & 0x80 ? Buffer.concat([Buffer.from([0]), v]) : v);
}

/**
 * UTCTime has a two-digit year, which X.509 readers place between 1950 and 2049.
 */
function utcTime(d: Date): Buffer {
  const p = (n: number) => String(n).padStart(2, '0');
  const s =
    p(d.getUTCFullYear() % 100) +
    p(d.getUTCMonth() + 1) +
    p(d.getUTCDate()) +
    p(d.getUTCHours()) +
    p(d.getUTCMinutes()) +
    p(d.getUTCSeconds()) +
    'Z';
  return tlv(0x17, Buffer.from(s, 'ascii'));
}

export interface SelfSigned {
  key: string;
  cert: string;
}

export function makeSelfSignedCert(commonName = 'localhost'): SelfSigned {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaSha256 = seq(oid('1.2.840.10045.4.3.2'));
  const name = seq(set(seq(oid('2.5.4.3'), tlv(0x0c, Buffer.from(commonName, 'utf8')))));
  const now = Date.now();
  // Starting an hour back tolerates a reader whose clock runs slightly behind.
  const validity = seq(utcTime(new Date(now - 3_600_000)), utcTime(new Date(now + 7 * 86_400_000)));
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const altNames = seq(tlv(0x82, Buffer.from(commonName, 'ascii')), tlv(0x87, Buffer.from([127, 0, 0, 1])));
  const extensions = explicit(3, seq(seq(oid('2.5.29.17'), tlv(0x04, altNames))));
  // Field order is fixed by X.509. Version 3 is written as 2, and the same name serves as issuer
  // and subject.
  const tbs = seq(
    explicit(0, derInt(Buffer.from([2]))),
    derInt(crypto.randomBytes(8)),
    ecdsaSha256,
    name,
    validity,
    name,
    spki,
    extensions,
  );
  // Signs the exact bytes embedded below; rebuilding tbs would draw a new serial and break the
  // signature.
  const signature = crypto.sign('sha256', tbs, privateKey);
  // The leading zero says the bit string has no unused bits.
  const der = seq(tbs, ecdsaSha256, tlv(0x03, Buffer.concat([Buffer.from([0]), signature])));
  // A length divisible by 64 already ends in a newline, hence the check below.
  const b64 = der.toString('base64').replace(/.{64}/g, '$&\n');
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    cert: `-----BEGIN CERTIFICATE-----\n${b64}${b64.endsWith('\n') ? '' : '\n'}-----END CERTIFICATE-----\n`,
  };
}
