/*
 * Pins down what the two sanitizers mask and what they leave readable. The sanitizeForLog cases
 * feed in single lines and compare the whole output, so both a missed secret and an over-wide mask
 * fail. The sanitizeContext cases do the same for structured values, where the key decides whether
 * a value is masked outright or cleaned as text.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeContext } from './context-sanitizer';
import { sanitizeForLog } from './log-sanitizer';

const R = '[REDACTED]';

describe('sanitizeForLog', () => {
  // The key pattern has no word boundary, so "monkey=" is masked through its ending "key", while
  // "passwd=" is not, because no listed key stands directly before the "=". Spaces around "=" also
  // prevent a match. In JSON the value must be quoted: 42 stays, but an empty string is masked.
  it.each([
    ['', ''],
    ['plain text without secrets', 'plain text without secrets'],
    ['password=abc&x=1', `password=${R}&x=1`],
    ['monkey=banana', `monkey=${R}`],
    ['passwd=x', 'passwd=x'],
    ['password = x', 'password = x'],
    ['PASSWORD=x', `PASSWORD=${R}`],
    ['token=abc def', `token=${R} def`],
    ["token=abc'x", `token=${R}'x`],
    ['token=abc"x', `token=${R}"x`],
    ['token=abc]x', `token=${R}]x`],
    ['api-key=1 access_token=2 Refresh-Token=3', `api-key=${R} access_token=${R} Refresh-Token=${R}`],
    [
      'GET http://h:8080/player_api.php?username=u1&password=p1&action=get_live_streams',
      `GET http://h:8080/player_api.php?username=${R}&password=${R}&action=get_live_streams`,
    ],
    ['{"password":"abc","n":1}', `{"password":"${R}","n":1}`],
    ['{"Token" :  "abc"}', `{"Token" :  "${R}"}`],
    ['{"secret":""}', `{"secret":"${R}"}`],
    ['{"password": 42}', '{"password": 42}'],
    ['{"name":"bob"}', '{"name":"bob"}'],
    ['user:pw@host.example', 'user:pw@host.example'],
    ['http://bob:pw@host.example/x', `http://${R}@host.example/x`],
    ['/home/alice/file', `/home/${R}/file`],
    ['/Users/alice/Library', `/Users/${R}/Library`],
    ['C:\\Users\\alice\\AppData', `C:\\Users\\${R}\\AppData`],
    ['d:/users/alice/x', `d:/users/${R}/x`],
  ])('%j becomes %j', (input, expected) => {
    expect(sanitizeForLog(input)).toBe(expected);
  });

  it.each(['live', 'movie', 'series', 'timeshift', 'hls', 'play', 'LIVE'])(
    'masks the user and password after /%s/',
    (seg) => {
      // Exactly two segments after the marker are masked, so the stream file name 42.m3u8 stays
      // readable. 'LIVE' passes because the pattern ignores case.
      expect(sanitizeForLog(`http://h:80/${seg}/alice/secret1/42.m3u8`)).toBe(
        `http://h:80/${seg}/${R}/${R}/42.m3u8`,
      );
    },
  );

  // An encoded slash such as %2F is not a real "/", so the credential stays one path segment and
  // is replaced up to the next slash.
  it.each(['sl%2Fash', 'q%3Fmark%23x', '100%25', 'a%20b%26c', 'zo%C3%A9'])(
    'masks a percent-encoded credential %s whole',
    (pass) => {
      expect(sanitizeForLog(`GET http://h/live/jo%40home/${pass}/42.m3u8 -> 404`)).toBe(
        `GET http://h/live/${R}/${R}/42.m3u8 -> 404`,
      );
    },
  );

  it('applies the passes in order, each on the result of the one before', () => {
    // The query pass masks v, the path pass then masks a and b, and the user-info pass last
    // replaces u:p before the "@".
    expect(sanitizeForLog('rtmp://u:p@h/live/a/b/1 key=v')).toBe(`rtmp://${R}@h/live/${R}/${R}/1 key=${R}`);
    // The query pass takes "@host/x" into the value, so the user-info pass finds no "@" left.
    expect(sanitizeForLog('http://key=abc@host/x')).toBe(`http://key=${R}`);
  });

  it('gives the same result on repeated calls (no state carried between calls)', () => {
    const line = 'user=a&pass=b http://x:y@h/movie/u/p/1.mp4';
    const first = sanitizeForLog(line);
    expect(sanitizeForLog(line)).toBe(first);
    // Cleaning twice must change nothing, since a held line can be cleaned before the core cleans
    // it again. A query value cannot start with "[", so "user=[REDACTED]" no longer matches; the
    // path and user-info passes replace the mask with itself.
    expect(sanitizeForLog(first)).toBe(first);
  });
});

describe('sanitizeContext', () => {
  it('judges each value by its own key, through lists and nested maps', () => {
    expect(sanitizeContext({ Password: 'x', n: 5, list: ['/live/u/p/1'] })).toEqual({
      Password: R,
      n: 5,
      list: [`/live/${R}/${R}/1`],
    });
    // List items have no key of their own and are judged by the key that holds the list.
    expect(sanitizeContext({ token: ['a', 'b'] })).toEqual({ token: [R, R] });
    expect(sanitizeContext({ ctx: { user: 'bob', note: 'pass=1' } })).toEqual({
      ctx: { user: R, note: `pass=${R}` },
    });
    expect(
      sanitizeContext({
        m: new Map<unknown, unknown>([
          [1, 'a'],
          ['key', 'b'],
        ]),
      }),
    ).toEqual({
      m: { '1': 'a', key: R },
    });
  });

  // A global RegExp keeps its lastIndex after a successful test(), so one shared between keys
  // could miss the key after a match. The second call catches state left over from the first.
  it('masks every secret key in a row, not every other one', () => {
    const ctx = { password: 'a', token: 'b', user: 'c', secret: 'd', auth: 'e' };
    const expected = { password: R, token: R, user: R, secret: R, auth: R };
    expect(sanitizeContext(ctx)).toEqual(expected);
    expect(sanitizeContext(ctx)).toEqual(expected);
  });

  it('keeps key order, leaves the argument alone and passes other values through', () => {
    const when = new Date(0);
    // "userId" contains "user" but stays: here the whole key has to match, unlike in the text
    // pattern.
    const input = { b: 'password=x', a: null, flag: true, when, userId: 'bob' };
    const out = sanitizeContext(input);
    expect(Object.keys(out)).toEqual(['b', 'a', 'flag', 'when', 'userId']);
    expect(out).toEqual({ b: `password=${R}`, a: null, flag: true, when, userId: 'bob' });
    expect(out.when).toBe(when);
    expect(input.b).toBe('password=x');
  });

  // JSON.parse creates "__proto__" as an own property, but a plain assignment to that name on the
  // copy would set its prototype and lose the entry.
  it('treats "__proto__" from parsed JSON as an ordinary key', () => {
    const out = sanitizeContext(JSON.parse('{"__proto__":{"token":"t"},"x":"y"}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'x']);
    expect(JSON.stringify(out)).toBe(`{"__proto__":{"token":"${R}"},"x":"y"}`);
  });
});
