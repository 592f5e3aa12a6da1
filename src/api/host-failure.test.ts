/*
 * Pins how failed provider requests are sorted, how host labels are cut for log lines, and a few
 * fixed answers. The classifier is fed hand-written status and message pairs first, then texts
 * built by the HTTP layer's own error helpers, then messages of real errors raised on loopback
 * sockets. The last two groups tie its phrase lists to the wording the HTTP layer produces, so a
 * reworded error that no longer reads as transport fails here.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpError, errorFromCode, timeoutError } from '../platform/http';
import { createNodeHttpClient } from '../platform/http.node';
import {
  HostFailureKind,
  TrustRootsOutcome,
  allowVaskClockSkewException,
  classifyHostFailure,
  hostLabel,
  installWindowsTrustRoots,
  isManagedProviderScope,
} from './host-failure';
import { refusingLoopbackPort } from '../../test/support/loopback';

const { account, transport, ambiguous } = HostFailureKind;

describe('classifyHostFailure', () => {
  // The rows fix the order of the checks. An account phrase wins over a status, so 500 with
  // "DISABLED" is account. Next the status decides alone, whether given or read from the text:
  // "HTTP 404: connection refused" yields 404 and stays ambiguous despite its transport phrase.
  // Transport phrases count only when no status was found. At the edges, 499 is ambiguous, 500 is
  // transport, and 600 is too, since there is no upper bound.
  it.each<[number | null, string | null, HostFailureKind]>([
    [null, 'Connection refused', transport],
    [null, 'Connection timed out', transport],
    [null, 'Server returned HTTP 401', account],
    [null, 'HTTP 404', ambiguous],
    [null, 'status code=503', transport],
    [null, 'response code: 521', transport],
    [null, 'Server returned HTTP 402', account],
    [null, 'http/410', account],
    [null, 'Your subscription ended', account],
    [200, 'subscription', account],
    [500, 'Account DISABLED by admin', account],
    [404, 'Connection timed out', ambiguous],
    [null, 'HTTP 404: connection refused', ambiguous],
    [600, null, transport],
    [500, null, transport],
    [499, null, ambiguous],
    [408, null, transport],
    [425, null, transport],
    [429, null, transport],
    [401, null, account],
    [410, '', account],
    [403, null, ambiguous],
    [null, null, ambiguous],
    [null, '', ambiguous],
    [null, 'Something odd', ambiguous],
  ])('status %j, message %j -> %s', (httpStatus, message, kind) => {
    expect(classifyHostFailure({ httpStatus, message })).toBe(kind);
  });

  // Each text holds an account phrase ("expired" or "subscription") in its OS wording or host
  // name. The error prefix at the very start must switch the account phrases off, or a network
  // fault would stop failover.
  it.each([
    'HandshakeException: Handshake error in client (OS Error: CERTIFICATE_VERIFY_FAILED: certificate has expired)',
    'SocketException: Connection refused (OS Error: errno = 111), address = expired-tv.example.net',
    'TimeoutException: Request timed out after 40000 ms (subscription.example.net)',
  ])('never reads a transport error of the HTTP layer as an account refusal: %s', (message) => {
    expect(classifyHostFailure({ message })).toBe(transport);
  });

  it('gives ambiguous without status or message, and prints its kinds by name', () => {
    // No argument at all is allowed: both fields default to null.
    expect(classifyHostFailure()).toBe(ambiguous);
    // The enum values are strings that spell out the enum and member, so a plain String() or
    // template gives a readable log text.
    expect(String(HostFailureKind.account)).toBe('HostFailureKind.account');
    expect(`${TrustRootsOutcome.skippedPlatform}`).toBe('TrustRootsOutcome.skippedPlatform');
  });

  // Every error text our HTTP layer produces for a transport failure must read as transport.
  it.each([
    ...[
      'ECONNREFUSED',
      'ECONNRESET',
      'EPIPE',
      'ENOTFOUND',
      'EAI_AGAIN',
      'EAI_NONAME',
      'ENETUNREACH',
      'EHOSTUNREACH',
      'ETIMEDOUT',
      'UND_ERR_SOCKET',
      'ERR_STREAM_PREMATURE_CLOSE',
      'ERR_TLS_CERT_ALTNAME_INVALID',
      'CERT_HAS_EXPIRED',
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      'SELF_SIGNED_CERT_IN_CHAIN',
      'ERR_SSL_WRONG_VERSION_NUMBER',
      'EPROTO',
      undefined,
    ].map(
      (code) => [`errorFromCode(${code})`, errorFromCode(code, 'socket hang up', 'tv.example.net')] as const,
    ),
    ['timeoutError', timeoutError(40_000, 'http://tv.example.net:8080/player_api.php?username=u')] as const,
    ['tls', new HttpError('tls', 'bad record mac')] as const,
    ['http', new HttpError('http', 'Body is not valid utf-8')] as const,
  ])('%s is transport', (_name, error) => {
    // Only the text is passed, with no status, so the wording alone must lead to transport.
    expect(classifyHostFailure({ message: error.message })).toBe(transport);
  });

  describe('on real errors of the node client', () => {
    // The connect limit is far above the 150 ms request limit used below, so the silent server is
    // given up on by the request limit.
    const client = createNodeHttpClient({ connectTimeoutMs: 12_000 });
    const hanging = http.createServer(() => {
      // never answers
    });
    afterAll(() => {
      // close() alone waits for active connections, and the handler never finishes a request, so
      // open sockets are cut first.
      hanging.closeAllConnections();
      hanging.close();
      client.close();
    });

    it('reads a closed port and a server that never answers as transport', async () => {
      const closedPort = await refusingLoopbackPort();
      // Port 0 lets the system pick a free port. The address is known only once listening has
      // begun, hence the wait before address() is read.
      await new Promise<void>((r) => hanging.listen(0, '127.0.0.1', () => r()));
      const hangingPort = (hanging.address() as AddressInfo).port;

      // Both outcomes become text, so a request that unexpectedly succeeds shows up as "answered"
      // and fails the matches below.
      const failures = await Promise.all([
        client.send({ url: `http://127.0.0.1:${closedPort}/` }).then(
          () => 'answered',
          (e: Error) => e.message,
        ),
        client.send({ url: `http://127.0.0.1:${hangingPort}/`, timeoutMs: 150 }).then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      ]);
      // The prefixes are checked apart from the kind because the classifier relies on them, in
      // lower case, to recognise a transport error.
      expect(failures[0]).toMatch(/^SocketException: Connection refused/);
      expect(failures[1]).toMatch(/^TimeoutException: /);
      for (const message of failures) expect(classifyHostFailure({ message })).toBe(transport);
    });
  });
});

describe('hostLabel', () => {
  it.each([
    ['http://tv.example.net:80/x', 'tv.example.net'],
    ['https://tv.example.net:443', 'tv.example.net'],
    ['https://tv.example.net:8443/', 'tv.example.net:8443'],
    ['http://tv.example.net:443/', 'tv.example.net:443'],
    ['  http://TV.Example.net:8080/live  ', 'tv.example.net:8080'],
    ['rtmp://media.example.net/app', 'media.example.net'],
    ['rtmp://media.example.net:1935/app', 'media.example.net:1935'],
    ['http://[::1]:8080/', '::1:8080'],
    ['tv.example.net', '(unparsed-host)'],
    ['mailto:someone@example.net', '(unparsed-host)'],
    ['http://', '(unparsed-host)'],
    ['', '(unparsed-host)'],
  ])('%j -> %j', (url, label) => {
    expect(hostLabel(url)).toBe(label);
  });
});

describe('scopes, certificates and trust roots', () => {
  // The prefix is compared with case, so "CODE:" is not a managed scope.
  it.each([
    ['code:ABC123', true],
    ['host:http://tv.example.net', false],
    ['m3u:abc', false],
    ['', false],
    ['CODE:abc', false],
  ])('isManagedProviderScope(%j) is %s', (scope, managed) => {
    expect(isManagedProviderScope(scope)).toBe(managed);
  });

  it('forgives no certificate fault and installs no trust roots', async () => {
    const day = 86_400_000;
    const now = new Date(2020, 0, 1);
    // The end of validity is passed before its start. This certificate becomes valid ten days
    // after `now`, the sort of case a clock-skew exception would cover, and the answer is still
    // false.
    expect(
      allowVaskClockSkewException(
        'api.example.net',
        "C=US, O=Let's Encrypt, CN=R3",
        new Date(now.getTime() + 100 * day),
        new Date(now.getTime() + 10 * day),
        now,
        'CN=api.example.net',
      ),
    ).toBe(false);
    await expect(installWindowsTrustRoots()).resolves.toBe(TrustRootsOutcome.skippedPlatform);
  });
});
