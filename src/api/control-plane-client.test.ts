/*
 * Runs ControlPlaneClient against a fake panel over real connections and checks both sides: what
 * the panel received and what the caller gets back. One panel serves the whole file, seeded once
 * and cleared of requests and faults before each test. Certificate checking stays on for the first
 * login test and is switched off only inside the nested group. The remaining cases cover address
 * building and reading a reply without a connection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../../test/peers/backend';
import { installFakePlatform } from '../platform/fake';
import { ControlPlaneClient, RefreshDnsResult, _bool } from './control-plane-client';
import { decodeJson, type JsonObject } from '../base/json';

let panel: FakePanel;
beforeAll(async () => {
  panel = await startFakePanel();
  // The map key and accountPassword are what a user logs in with; host, username and password are
  // the line the panel hands back.
  panel.state.accounts.set('bob', {
    accountPassword: 'pw',
    host: 'http://line.example:8080',
    username: 'l1',
    password: 'lp',
  });
  panel.state.activationCodes.set('ACT-1', { host: 'http://code.example', username: 'c1', password: 'cp' });
  panel.state.lockedDevices.add('LOCKED');
});
afterAll(() => panel.close());
// Accounts, codes and locked devices are not reset here, so a test that changes them affects those
// after it. Faults must be cleared because they are stored by path, and the login tests share one
// path.
beforeEach(() => {
  installFakePlatform();
  panel.requests.length = 0;
  panel.faults.clear();
  panel.state.answer = null;
});

describe('ControlPlaneClient addresses', () => {
  // Whatever scheme is given, the result uses https, with outer spaces and trailing slashes
  // removed. A blank tenant adds no query; " ten ant " is trimmed, and its inner space becomes
  // "+".
  it.each([
    ['panel.example', null, 'https://panel.example/api/v1/refresh_dns.php'],
    ['  https://panel.example// ', null, 'https://panel.example/api/v1/refresh_dns.php'],
    ['http://panel.example/', '  ', 'https://panel.example/api/v1/refresh_dns.php'],
    ['panel.example', ' ten ant ', 'https://panel.example/api/v1/refresh_dns.php?t=ten+ant'],
  ])('reaches %j (tenant %j) over https', (domain, tenant, url) => {
    expect(new ControlPlaneClient(domain, tenant)._refreshUri).toBe(url);
  });
});

describe('ControlPlaneClient.login over TLS', () => {
  it('refuses a panel whose certificate does not verify', async () => {
    const login = new ControlPlaneClient(panel.domain).login({
      deviceKey: 'AA',
      username: 'bob',
      password: 'pw',
    });
    await expect(login).rejects.toThrow(/^HandshakeException/);
    // An empty request list shows that the handshake failed before any credentials were sent.
    expect(panel.requests).toEqual([]);
  });

  describe('with the test panel trusted', () => {
    // The panel's certificate is self-signed; only this test process is told to accept it.
    let saved: string | undefined;
    // Node reads this variable for the whole process, so it must be set before the first login of
    // the group and restored afterwards.
    beforeAll(() => {
      saved = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = saved;
    });

    it('posts the form with the panel headers and reads the line', async () => {
      // The http scheme and the padded tenant are deliberate: the request must still arrive over
      // TLS, with "t1" as its tenant.
      const r = await new ControlPlaneClient(`http://${panel.domain}/`, ' t1 ').login({
        deviceKey: 'AA:BB',
        username: 'bob',
        password: 'pw',
      });
      expect(r).toEqual(
        new RefreshDnsResult(true, 'Active', 'http://line.example:8080', 'l1', 'lp', null, false, null),
      );
      const req = panel.requests[0];
      expect(req.method).toBe('POST');
      expect(req.query.get('t')).toBe('t1');
      expect(req.headers['x-app-version']).toBe('1.1.1');
      expect(req.headers['x-device-info']).toBe('WindowsDesktop');
      expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      // Comparing the whole body fixes the field order and the encoding, where ":" becomes "%3A".
      expect(req.body).toBe('device_key=AA%3ABB&username=bob&password=pw');
    });

    // The exact body shows that empty texts are omitted altogether, not sent as "username=".
    it('leaves out empty credentials but always sends the device key', async () => {
      const r = await new ControlPlaneClient(panel.domain).login({
        activationCode: 'ACT-1',
        deviceKey: 'AA',
        username: '',
        password: '',
      });
      expect(r.host).toBe('http://code.example');
      expect(panel.requests[0].body).toBe('device_key=AA&activation_code=ACT-1');
    });

    // A refusal by the panel is an ordinary result with success false, unlike the failures further
    // down, which raise.
    it.each([
      [
        'a locked device',
        { deviceKey: 'LOCKED' },
        { success: false, locked: true, message: 'This device is locked.' },
      ],
      [
        'wrong credentials',
        { deviceKey: 'AA', username: 'bob', password: 'no' },
        { success: false, message: 'Invalid credentials' },
      ],
    ])('reads the refusal of %s', async (_name, args, want) => {
      const r = await new ControlPlaneClient(panel.domain).login(args);
      // The row is spread last, so its locked: true overrides the false used for the other case.
      expect(r).toMatchObject({ locked: false, host: null, ...want });
    });

    // A 307 keeps method and body, so following it would resend the login form to the plain http
    // address. "[1]" is valid JSON but not an object, so it is rejected like the HTML body.
    it.each([
      ['status 403', { status: 403 }, 'Server returned HTTP 403'],
      [
        'a redirect to plain http, which is not followed',
        { status: 307, headers: { Location: 'http://127.0.0.1:9/steal' } },
        'Server returned HTTP 307',
      ],
      ['a JSON list', { body: '[1]' }, 'Unexpected response from server'],
      ['a body that is not JSON', { body: '<html>' }, 'Unexpected response from server'],
    ])('raises on %s', async (_name, fault, message) => {
      panel.faults.set('/api/v1/refresh_dns.php', fault);
      await expect(new ControlPlaneClient(panel.domain).login({ deviceKey: 'AA' })).rejects.toThrow(message);
    });

    it('raises the transport error of a dropped connection', async () => {
      panel.faults.set('/api/v1/refresh_dns.php', { drop: true });
      await expect(new ControlPlaneClient(panel.domain).login({ deviceKey: 'AA' })).rejects.toThrow(
        /Exception/,
      );
    });
  });
});

describe('RefreshDnsResult', () => {
  // Unlike the AppSettings flags, the text "true" counts here, but only in lower case; of the
  // numbers tried, 1 passes and 2 does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['0', false],
    ['yes', false],
    [null, false],
    [2, false],
  ])('reads the flag %j as %s', (v, want) => {
    expect(_bool(v)).toBe(want);
  });

  it('reads texts and flags from the reply', () => {
    // The numeric expire_at becomes the text "1700000000", while the null status and the absent
    // texts stay null.
    const r = RefreshDnsResult.fromJson(
      decodeJson(
        '{"success": "true", "locked": "0", "host": "h", "expire_at": 1700000000, "status": null}',
      ) as JsonObject,
    );
    expect(r).toEqual(new RefreshDnsResult(true, null, 'h', null, null, '1700000000', false, null));
  });
});
