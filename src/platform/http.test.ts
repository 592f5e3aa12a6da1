/*
 * Checks the parts of the HTTP layer that need no network: how a body's charset is chosen and
 * decoded, how error codes become messages with a fixed opening word, and how slots are handed out
 * per host.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, errorFromCode, HostLimiter } from './http';

describe('decodeBody', () => {
  const latin = new Uint8Array([0x43, 0x61, 0x66, 0xe9]); // "Café" in ISO-8859-1
  const utf8 = new TextEncoder().encode('Café');
  // The lone byte 0xe9 is invalid UTF-8, so the latin rows pass only through the Latin-1 path,
  // while JSON types without a charset take UTF-8.
  it.each([
    ['application/json', utf8, 'Café'],
    ['application/json; charset=utf-8', utf8, 'Café'],
    ['text/html; charset=ISO-8859-1', latin, 'Café'],
    ['text/plain', latin, 'Café'],
    [null, latin, 'Café'],
    ['application/vnd.api+json', utf8, 'Café'],
  ])('%s', (type, bytes, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  it('raises on bytes that are invalid in the named charset', () => {
    expect(() => decodeBody(latin, 'application/json')).toThrow(/not valid utf-8/);
  });

  it('reads a latin-1 body longer than one conversion step', () => {
    // Conversion goes in steps of 32,768 bytes, so 100,000 bytes need four, the last holding
    // 1,696.
    const big = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(big, 'text/plain')).toBe('é'.repeat(100_000));
  });
});

describe('errorFromCode', () => {
  it.each([
    ['ECONNREFUSED', /^SocketException: Connection refused/],
    ['ENOTFOUND', /^SocketException: Failed host lookup/],
    ['ECONNRESET', /^SocketException: Connection reset/],
    ['CERT_HAS_EXPIRED', /^HandshakeException: .*certificate/],
    ['EWHATEVER', /^ClientException: boom \(errno = EWHATEVER\)/],
  ])('%s', (code, re) => {
    expect(errorFromCode(code, 'boom', 'h').message).toMatch(re);
  });
});

describe('HostLimiter', () => {
  it('holds the request over the limit until one is released', async () => {
    const lim = new HostLimiter(2);
    const a = await lim.acquire('h');
    await lim.acquire('h');
    let third = false;
    const p = lim.acquire('h').then(() => (third = true));
    // Lets pending promise callbacks run, so a wrongly granted slot has a chance to show.
    await Promise.resolve();
    expect(third).toBe(false);
    // The freed slot passes straight to the waiting request.
    a();
    a(); // a second release of the same slot is ignored
    await p;
    expect(third).toBe(true);
    await lim.acquire('other'); // other hosts are not held
  });
});
