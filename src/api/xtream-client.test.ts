/*
 * Exercises `XtreamClient` end to end: the URLs it builds, the queries it sends, how it decodes
 * replies, and its time-out, failover and retry behaviour. Most tests talk over real loopback
 * sockets to one small HTTP server, where the base path picks the host and the replaceable
 * `answer` function decides the reply. Each request is recorded in `seen` before it is answered,
 * so both the assertions and `answer` can count on it. The shared state and the static failover
 * hook are reset around each test, and the time-bound tests swap in fake timers or a hand-fired
 * clock. The last block runs the same client against a seeded fake provider and compares the
 * results with its catalog.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { textAt, type JsonObject } from '../models/json-value';
import type { Clock, TimerHandle } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { installFakePlatform } from '../platform/fake';
import type { HttpClient } from '../platform/http';
import { HostFailureKind } from './host-failure';
import { DiagLog } from '../base/diag/diag-log';
import { sanitizeForLog } from '../base/diag/log-sanitizer';
import { hasArchive, hasGuideId, isRadio, itemCategory, itemId } from '../../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../../test/peers/provider';
import { XtreamClient, type HostFailoverFn, type HostFailoverRequest } from './xtream-client';
import { listenOnLoopback } from '../../test/support/loopback';

// ---- a tiny provider: each base path ("/a", "/b", ...) stands for one host of the line ----

interface Answer {
  /**
   * An omitted status becomes 200, an omitted type `application/json` and an omitted body the
   * empty string. When both `hang` and `drop` are set, `hang` wins because it is tested first.
   */
  status?: number;
  type?: string;
  body?: string | Buffer;
  /** Accept the request and never answer. */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
}

interface Seen {
  host: string;
  action: string | null;
  /** The raw query text as it arrived. */
  query: string;
}

let server: http.Server;
let origin = '';
/**
 * Called after the current request has been pushed to `seen`, so `seen.length` is already 1 while
 * the first request is being answered.
 */
let answer: (seen: Seen) => Answer = () => ({ body: '[]' });
let seen: Seen[] = [];
/**
 * One-shot slot: the server clears it before calling it, so a later request does not signal the
 * same waiter again.
 */
let onRequest: (() => void) | null = null;

/** Resolves when the provider has received its next request. */
function nextRequest(): Promise<void> {
  // Call this before sending the request, or its arrival may be missed. There is a single slot, so
  // a second call made before a request arrives replaces the first resolver and leaves the first
  // promise pending.
  return new Promise((resolve) => (onRequest = resolve));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? '' : url.slice(q + 1);
    // For `/a/player_api.php?username=u&action=x` this records host `/a`, action `x` and the query
    // text without its question mark. The raw text is kept because parsing it would hide
    // differences such as `+` against `%20`.
    const s: Seen = {
      host: path.replace(/\/player_api\.php$/, ''),
      action: new URLSearchParams(query).get('action'),
      query,
    };
    seen.push(s);
    const a = answer(s);
    // The waiter is signalled before the hang and drop branches, so a test can learn that a
    // request has arrived even when no answer will follow.
    const done = onRequest;
    onRequest = null;
    done?.();
    if (a.hang) return;
    if (a.drop) {
      req.socket.destroy();
      return;
    }
    res.writeHead(a.status ?? 200, { 'Content-Type': a.type ?? 'application/json' });
    res.end(a.body ?? '');
  });
  origin = await listenOnLoopback(server);
});

afterAll(() => {
  // Requests answered with `hang` leave their connections open, and `close()` by itself only stops
  // new connections and waits for the active ones. They are therefore cut first.
  server.closeAllConnections();
  server.close();
});

/**
 * Read while the module loads, before a test has installed its own hook, so `afterEach` can put
 * the original back.
 */
const defaultHook = XtreamClient.hostFailoverFn;

beforeEach(() => {
  installFakePlatform();
  seen = [];
  answer = () => ({ body: '[]' });
});

afterEach(() => {
  // The hook is static and shared by all clients, so one left behind would change how later tests
  // handle failures.
  XtreamClient.hostFailoverFn = defaultHook;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `origin` is filled in by `beforeAll`, so call this inside a test or hook; while the tests are
 * still being collected it would yield a base without scheme or port.
 */
const client = (host = '/a', username = 'u', password = 'p') =>
  new XtreamClient(origin + host, username, password);

// ---- pure parts ----

describe('XtreamClient.normalize', () => {
  it.each([
    ['  tv.example.net:8080/ ', 'http://tv.example.net:8080'],
    ['https://tv.example.net///', 'https://tv.example.net'],
    ['http://tv.example.net/base/', 'http://tv.example.net/base'],
    ['HTTPS://tv.example.net', 'https://tv.example.net'],
    [' Http://tv.example.net/ ', 'http://tv.example.net'],
    ['   ', 'http:'],
  ])('%j -> %j', (base, normalized) => {
    // User name and password are trimmed only at the ends: ` pa ss ` keeps its inner space.
    const c = XtreamClient.normalize(base, ' user ', ' pa ss ');
    expect([c.base, c.username, c.password]).toEqual([normalized, 'user', 'pa ss']);
  });

  it('takes the plain constructor values unchanged', () => {
    const c = new XtreamClient('http://h/', ' u', 'p ');
    expect([c.base, c.username, c.password]).toEqual(['http://h/', ' u', 'p ']);
  });
});

describe('play URLs', () => {
  const c = new XtreamClient('http://tv.example.net:8080', 'demo.user_1-~', 'Pw9');
  // A missing or null extension falls back to `mp4`, but an empty string is taken as given and
  // leaves `7.` with a trailing dot. In the catch-up rows the duration comes before the start, and
  // `Date` counts months from zero: `new Date(2024, 2, 5, 9, 7)` is written `2024-03-05:09-07`, in
  // local time.
  it.each([
    [c.liveUrl('12'), 'http://tv.example.net:8080/live/demo.user_1-~/Pw9/12.m3u8'],
    [c.vodUrl('7', 'mkv'), 'http://tv.example.net:8080/movie/demo.user_1-~/Pw9/7.mkv'],
    [c.vodUrl('7'), 'http://tv.example.net:8080/movie/demo.user_1-~/Pw9/7.mp4'],
    [c.vodUrl('7', null), 'http://tv.example.net:8080/movie/demo.user_1-~/Pw9/7.mp4'],
    [c.vodUrl('7', ''), 'http://tv.example.net:8080/movie/demo.user_1-~/Pw9/7.'],
    [c.seriesEpisodeUrl('99', 'avi'), 'http://tv.example.net:8080/series/demo.user_1-~/Pw9/99.avi'],
    [c.seriesEpisodeUrl('99'), 'http://tv.example.net:8080/series/demo.user_1-~/Pw9/99.mp4'],
    [
      c.timeshiftUrl('12', new Date(2024, 2, 5, 9, 7), 90),
      'http://tv.example.net:8080/timeshift/demo.user_1-~/Pw9/90/2024-03-05:09-07/12.m3u8',
    ],
    [
      c.timeshiftUrl('3', new Date(2023, 11, 31, 23, 59), 5),
      'http://tv.example.net:8080/timeshift/demo.user_1-~/Pw9/5/2023-12-31:23-59/3.m3u8',
    ],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });

  // A slash, question mark or hash left raw in a credential would add a segment or cut the path
  // short, so `sl/ash` has to arrive as `sl%2Fash`.
  it.each([
    ['us er', 'p&w', '/live/us%20er/p%26w/1.m3u8'],
    ['bob', 'sl/ash', '/live/bob/sl%2Fash/1.m3u8'],
    ['bob', 'q?mark#x', '/live/bob/q%3Fmark%23x/1.m3u8'],
    ['bob', '100%', '/live/bob/100%25/1.m3u8'],
    ['jo@home', 'a+b=c', '/live/jo%40home/a%2Bb%3Dc/1.m3u8'],
    ['zoé', 'пароль', '/live/zo%C3%A9/%D0%BF%D0%B0%D1%80%D0%BE%D0%BB%D1%8C/1.m3u8'],
  ])('puts %j and %j in one path segment each', (user, pass, path) => {
    const url = new XtreamClient('http://h', user, pass).liveUrl('1');
    expect(url).toBe(`http://h${path}`);
    // Parsing the URL again shows that the credentials stay inside the path and that the URL
    // parser does not rewrite the escapes.
    expect(new URL(url).pathname).toBe(path);
  });

  // Every URL form a stream reaches the log in, for credentials holding each special character:
  // no piece of the user name or password may survive the sanitiser.
  describe('in the log', () => {
    // Besides the single characters there are two literal texts: `%2F` looks like a finished
    // escape, and `%zz` looks like one but is malformed.
    const specials = [...' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', '\t', 'é', '中', '%2F', '%zz'];
    // Each special character gives two pairs, one with it in the user name and one with it in the
    // password. The 38 entries make 76 pairs, which with 6 forms and 4 URLs come to 1824 checks.
    const credentials = specials.flatMap((c) => [
      [`Uk4${c}Wm2`, 'Qx7Zr9'],
      ['Uk4Wm2', `Qx7${c}Zr9`],
    ]);
    // The halves on either side of the special character. Looking for them separately catches a
    // mask that stops at the character and leaves the rest readable.
    const pieces = ['Uk4', 'Wm2', 'Qx7', 'Zr9'];
    // The second URL form replaces only the last path segment, so `42_1.ts` still sits behind the
    // credentials. The relay form moves the whole address into the path of another one, where the
    // credentials no longer follow the host directly.
    const forms: Array<[string, (url: string) => string]> = [
      ['as built', (u) => u],
      ['in a log line', (u) => `open live "News" ${u} :: HTTP 404`],
      ['as the page resolves it', (u) => new URL(u).href],
      ['a segment beside it', (u) => new URL('42_1.ts', u).href],
      ['in JSON', (u) => JSON.stringify({ url: u })],
      ['through the relay', (u) => `http://127.0.0.1:8620/r/t0k3n/http/${u.slice('http://'.length)}`],
    ];
    const urls = (c: XtreamClient) => [
      c.liveUrl('42'),
      c.vodUrl('7', 'mkv'),
      c.seriesEpisodeUrl('9', null),
      c.timeshiftUrl('42', new Date(2024, 2, 5, 9, 7), 90),
    ];

    it(`masks ${credentials.length * forms.length * 4} forms whole`, () => {
      const leaks: string[] = [];
      for (const [user, pass] of credentials) {
        for (const url of urls(new XtreamClient('http://tv.example.net:8080', user, pass))) {
          for (const [name, form] of forms) {
            const line = sanitizeForLog(form(url));
            // Leaks are collected instead of failing at the first, so one run lists each form and
            // line that still shows a piece.
            if (pieces.some((p) => line.includes(p))) leaks.push(`${name}: ${line}`);
          }
        }
      }
      expect(leaks).toEqual([]);
    });
  });
});

// ---- over HTTP ----

describe('requests', () => {
  // The query uses form encoding, unlike the play URLs: a space becomes `+` rather than `%20`, and
  // `*` is escaped while `~`, `.`, `_` and `-` are not. An empty value is sent as the bare key,
  // without an equals sign.
  it.each([
    ['p w&x', 'username=u&password=p+w%26x&action=get_live_categories'],
    ['', 'username=u&password&action=get_live_categories'],
    ['é~*._-', 'username=u&password=%C3%A9~%2A._-&action=get_live_categories'],
  ])('encodes the password %j in the query', async (password, query) => {
    await client('/a', 'u', password).liveCategories();
    expect(seen.map((s) => s.query)).toEqual([query]);
  });

  it('tells the relay that API requests go to the line itself', async () => {
    // The cast reaches a member the public type does not offer. The spy sees the request only
    // because the client sends through this same shared instance.
    const shared = (XtreamClient as unknown as { _sharedHttp(): HttpClient })._sharedHttp();
    const send = vi.spyOn(shared, 'send');
    await client().liveCategories();
    expect(send.mock.calls[0][0]).toMatchObject({ line: true });
  });

  it('sends each operation its action and parameters', async () => {
    const c = client();
    await c.liveStreams();
    await c.vodStreams('5');
    await c.series('');
    await c.shortEpg('12');
    await c.shortEpg('12', { limit: 3 });
    await c.fullEpg('12');
    await c.vodInfo('7', 'x');
    await c.seriesInfo('8', 'x');
    // With the credentials cut off, only action and parameters remain. An omitted category leaves
    // the key out, while an empty one sends a bare `category_id`. The guide limit is 12 unless
    // given, and the name passed to the detail calls is not sent.
    expect(seen.map((s) => s.query.replace('username=u&password=p&', ''))).toEqual([
      'action=get_live_streams',
      'action=get_vod_streams&category_id=5',
      'action=get_series&category_id',
      'action=get_short_epg&stream_id=12&limit=12',
      'action=get_short_epg&stream_id=12&limit=3',
      'action=get_simple_data_table&stream_id=12',
      'action=get_vod_info&vod_id=7',
      'action=get_series_info&series_id=8',
    ]);
  });

  it('builds categories and item lists, skipping elements that are not objects', async () => {
    answer = (s) =>
      s.action === 'get_vod_categories'
        ? { body: '[{"category_id": 1, "category_name": "Action"}, "x", {"category_id": "2"}]' }
        : { body: '[{"stream_id": 5, "name": "Film", "rating": 7.0}, 3, null, {"stream_id": 6}]' };
    const c = client();
    // Loaders stay bound to their client when handed out.
    const load = c.vodCategories;
    // The numeric id 1 becomes the text `1`, the missing name becomes empty, and the bare string
    // between the two objects is skipped.
    expect((await load()).map((k) => [k.id, k.name])).toEqual([
      ['1', 'Action'],
      ['2', ''],
    ]);
    const films = await c.vodStreams();
    expect(films.map((f) => [f.id, f.type, f.rating])).toEqual([
      ['5', 'movie', 7],
      ['6', 'movie', 0],
    ]);
  });

  // Radio needs the whole type to be `radio` in any letter case, so `radio_streams` is left out.
  // Catch-up accepts 1 as number or text but not `2`, and a guide id of only spaces counts as
  // none.
  it('keeps radio, catch-up and guide channels by their rules', async () => {
    answer = () => ({
      body: JSON.stringify([
        { stream_id: 1, stream_type: 'radio', tv_archive: 1, epg_channel_id: ' a ' },
        { stream_id: 2, stream_type: 'Radio', tv_archive: '1' },
        { stream_id: 3, stream_type: 'radio_streams', tv_archive: 0, epg_channel_id: '  ' },
        { stream_id: 4, stream_type: 'live', epg_channel_id: 'b' },
        { stream_id: 5, tv_archive: '2' },
      ]),
    });
    const c = client();
    const ids = async (p: Promise<{ id: string }[]>) => (await p).map((s) => s.id);
    expect(await ids(c.radioStreams())).toEqual(['1', '2']);
    expect(await ids(c.catchupStreams())).toEqual(['1', '2']);
    expect(await ids(c.epgChannels())).toEqual(['1', '4']);
  });

  it('drops a catch-up flag written as the real 1.0', async () => {
    // The body is written out by hand because `JSON.stringify` would turn 1.0 into 1 and lose the
    // difference under test.
    answer = () => ({ body: '[{"stream_id": 1, "tv_archive": 1.0}, {"stream_id": 2, "tv_archive": 1}]' });
    expect((await client().catchupStreams()).map((s) => s.id)).toEqual(['2']);
  });

  // The byte 0xE9 is `é` in Latin-1. In UTF-8 it opens a three-byte sequence, and the quote after
  // it cannot continue one, so the same bytes must be refused when sent as JSON.
  it('reads a body without a charset as Latin-1, and a JSON body as strict UTF-8', async () => {
    answer = (s) =>
      s.host === '/a'
        ? {
            type: 'text/html',
            body: Buffer.from([...Buffer.from('[{"name":"Caf'), 0xe9, ...Buffer.from('"}]')]),
          }
        : {
            type: 'application/json',
            body: Buffer.from([...Buffer.from('[{"name":"Caf'), 0xe9, ...Buffer.from('"}]')]),
          };
    expect((await client('/a').liveStreams())[0].name).toBe('Café');
    await expect(client('/b').liveStreams()).rejects.toThrow(/not valid utf-8/);
  });

  it('gives an empty list and one warning for a body that is not JSON, and no warning for a blank one', async () => {
    const warn = vi.spyOn(DiagLog, 'w');
    answer = (s) => ({ type: 'text/html', body: s.host === '/a' ? '<html>oops' : ' \n ' });
    expect(await client('/a').liveStreams()).toEqual([]);
    expect(await client('/b').liveStreams()).toEqual([]);
    // `<html>oops` is 10 bytes long, hence `10B`. The exact list of calls also shows that the
    // blank body from `/b` logged no warning.
    expect(warn.mock.calls).toEqual([['api', 'provider: unparseable body (10B)']]);
  });

  it('decodes a non-200 answer like any other body when the hook gives no client', async () => {
    const calls: HostFailoverRequest[] = [];
    XtreamClient.hostFailoverFn = async (_c, f) => {
      calls.push(f);
      return null;
    };
    answer = (s) =>
      s.host === '/a' ? { status: 404, body: 'Not Found' } : { status: 503, body: '[{"stream_id": 1}]' };
    expect(await client('/a').liveStreams()).toEqual([]);
    expect((await client('/b').liveStreams()).map((s) => s.id)).toEqual(['1']);
    // A 404 is reported as ambiguous and a 503 as a transport failure. After the null answer the
    // body still counts: `Not Found` is not JSON and gives an empty list, while the 503 carries a
    // list that is returned.
    expect(calls).toEqual([
      { kind: HostFailureKind.ambiguous, httpStatus: 404, message: null, attempt: 1 },
      { kind: HostFailureKind.transport, httpStatus: 503, message: null, attempt: 1 },
    ]);
  });

  it('yields an empty list for status 404 with the default hook', async () => {
    answer = () => ({ status: 404, body: '' });
    await expect(client().vodStreams()).resolves.toEqual([]);
  });

  it('raises a connection failure with the default hook', async () => {
    // Relies on nothing listening on port 1 of the loopback address, so that the connection is
    // refused at once.
    const closed = new XtreamClient('http://127.0.0.1:1', 'u', 'p');
    await expect(closed.liveCategories()).rejects.toThrow(/^SocketException: Connection refused/);
    await expect(new XtreamClient('http:', 'u', 'p').liveStreams()).rejects.toThrow(
      'No host specified in URI',
    );
  });
});

describe('time-out and failover', () => {
  beforeEach(() => {
    // Only the timers and the clock the HTTP client bounds requests with; sockets keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  /** Tracks whether a promise has settled yet. */
  function track<T>(p: Promise<T>) {
    const state = { settled: false, promise: p };
    // Handling both outcomes here also keeps a rejection that arrives while the timers are being
    // advanced from being reported as unhandled.
    p.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  }

  it('raises the time-out after 40 s with the default hook', async () => {
    answer = () => ({ hang: true });
    const arrived = nextRequest();
    const request = track(client().liveStreams());
    // The socket runs in real time, so wait for the request to arrive before moving the fake
    // clock; one step to 39,999 ms and one more millisecond then pin the limit exactly.
    await arrived;
    await vi.advanceTimersByTimeAsync(39_999);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(request.promise).rejects.toThrow(/^TimeoutException: /);
  });

  it('repeats the request on each client the hook answers, counting the attempts', async () => {
    const calls: Array<[string, HostFailoverRequest]> = [];
    const hook: HostFailoverFn = async (from, f) => {
      calls.push([from.base.slice(origin.length), f]);
      // Attempt 1 moves from `/a` to `/b`, attempt 2 from `/b` to `/c`. `/c` succeeds, so the hook
      // is not asked a third time.
      return f.attempt === 1 ? client('/b') : f.attempt === 2 ? client('/c') : null;
    };
    XtreamClient.hostFailoverFn = hook;
    answer = (s) =>
      s.host === '/a'
        ? { hang: true }
        : s.host === '/b'
          ? { status: 500, body: '' }
          : { body: '[{"stream_id": 42, "name": "There"}]' };
    const arrived = nextRequest();
    const request = client('/a').liveStreams('3');
    await arrived;
    // Only `/a` needs the clock moved, since it hangs; `/b` and `/c` answer over real sockets
    // without a time-out running down.
    await vi.advanceTimersByTimeAsync(40_000);
    expect((await request).map((s) => [s.id, s.name])).toEqual([['42', 'There']]);
    expect(seen.map((s) => s.host)).toEqual(['/a', '/b', '/c']);
    expect(seen.every((s) => s.query.endsWith('action=get_live_streams&category_id=3'))).toBe(true);
    expect(calls).toEqual([
      [
        '/a',
        {
          kind: HostFailureKind.transport,
          httpStatus: null,
          message: expect.stringMatching(/^TimeoutException: /),
          attempt: 1,
        },
      ],
      ['/b', { kind: HostFailureKind.transport, httpStatus: 500, message: null, attempt: 2 }],
    ]);
  });

  it('never fails over or decodes a refused sign-in', async () => {
    const hook = vi.fn<HostFailoverFn>(async () => client('/b'));
    XtreamClient.hostFailoverFn = hook;
    // `/a` refuses with a 401, and its body `{}` must not be taken for an account. `/b` answers
    // 200 with a list where sign-in expects an object, which is an error of its own.
    answer = (s) => (s.host === '/a' ? { status: 401, body: '{}' } : { body: '[]' });
    await expect(client('/a').authenticate()).rejects.toThrow(/^Server returned HTTP 401$/);
    await expect(client('/b').authenticate()).rejects.toThrow(/^Unexpected response from server$/);
    expect(hook).not.toHaveBeenCalled();
  });

  it('bounds sign-in by 20 s', async () => {
    answer = () => ({ hang: true });
    const arrived = nextRequest();
    const request = track(client().authenticate());
    await arrived;
    await vi.advanceTimersByTimeAsync(19_999);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(request.promise).rejects.toThrow(/^TimeoutException: /);
  });
});

describe('sign-in and details', () => {
  it('returns the account information with numbers as plain values and their written text kept', async () => {
    answer = () => ({
      body: '{"user_info": {"auth": 1, "exp_date": 1700000000.0}, "server_info": {"port": "80"}}',
    });
    const info = await client().authenticate();
    const user = info.user_info as Record<string, unknown>;
    expect(user).toEqual({ auth: 1, exp_date: 1700000000 });
    // As a number, `1700000000.0` equals 1700000000 and the spelling is gone, yet `textAt` still
    // returns the text as the provider wrote it.
    expect(textAt(user, 'exp_date')).toBe('1700000000.0');
  });

  it('gives guide lists sorted by start, and empty ones on any failure', async () => {
    // `/a` lists start 200 before start 100, mixes text and numeric timestamps and adds a stray
    // string. `/b` lacks the expected key and any other host drops the connection; both must end
    // in an empty guide, not an error.
    answer = (s) =>
      s.host === '/a'
        ? {
            body: JSON.stringify({
              epg_listings: [
                { title: 'Qg==', start_timestamp: '200', stop_timestamp: '300' },
                { title: 'QQ==', start_timestamp: 100, stop_timestamp: 200, has_archive: '1' },
                'x',
              ],
            }),
          }
        : s.host === '/b'
          ? { body: '{"listings": []}' }
          : { drop: true };
    const guide = await client('/a').shortEpg('1');
    expect(guide.map((p) => [p.title, p.start.getTime() / 1000, p.hasArchive])).toEqual([
      ['A', 100, true],
      ['B', 200, false],
    ]);
    expect(await client('/b').shortEpg('1')).toEqual([]);
    expect(await client('/c').fullEpg('1')).toEqual([]);
    expect(await new XtreamClient('http://127.0.0.1:1', 'u', 'p').fullEpg('1')).toEqual([]);
  });

  it('reads series details with seasons in the provider order', async () => {
    answer = () => ({
      body: '{"info": {"name": "Show", "rating": 8.0}, "episodes": {"10": [{"id": "x"}], "2": [{"id": "y", "episode_num": 1}]}}',
    });
    const info = await client().seriesInfo('8', 'Fallback');
    expect(info.name).toBe('Show');
    expect(info.rating).toBe('8.0');
    // A plain JavaScript object would list integer-like keys in ascending order, `2` before `10`.
    // Getting `10` first shows that the order of the reply text is kept.
    expect([...info.episodes.keys()]).toEqual(['10', '2']);
  });

  // The detail calls still return usable objects here: the id and name come from the arguments,
  // and the movie extension defaults to `mp4`.
  it('builds details from an empty object when the reply is not one', async () => {
    answer = () => ({ status: 404, type: 'text/html', body: 'no' });
    expect(await client().vodInfo('7', 'Film')).toMatchObject({
      streamId: '7',
      name: 'Film',
      containerExtension: 'mp4',
    });
    expect(await client().seriesInfo('8', 'Show')).toMatchObject({ name: 'Show', episodes: new Map() });
  });

  describe('one retry of details, 800 ms after a failure', () => {
    // A clock whose timers the test fires by hand; the HTTP client keeps the real ones.
    let pending: Array<{ ms: number; fn: () => void }> = [];
    let onTimer: (() => void) | null = null;
    // Records each callback with its delay instead of running it, and keeps the other members of
    // the system clock. The returned handle is a constant 0, so it cannot tell one timer from
    // another.
    const handClock: Clock = {
      ...systemClock,
      setTimeout: (fn, ms) => {
        pending.push({ ms, fn });
        onTimer?.();
        return 0 as unknown as TimerHandle;
      },
    };
    // Take this promise before starting the request, because a timer set earlier would not resolve
    // it.
    const timerSet = () => new Promise<void>((r) => (onTimer = r));

    beforeEach(() => {
      // Runs after the outer `beforeEach` and replaces the platform installed there, so the
      // client's retry delay goes through the hand-fired clock.
      installFakePlatform({ clock: handClock });
      pending = [];
    });

    it.each([
      ['vodInfo', (c: XtreamClient) => c.vodInfo('7', 'x'), '{"movie_data": {"name": "Second"}}'],
      ['seriesInfo', (c: XtreamClient) => c.seriesInfo('8', 'x'), '{"info": {"name": "Second"}}'],
    ])('%s retries once and returns the second answer', async (_name, run, body) => {
      // The first request is already in `seen` when this runs, so length 1 means the first
      // attempt: it is dropped, and the retry gets the body.
      answer = () => (seen.length === 1 ? { drop: true } : { body });
      const scheduled = timerSet();
      const result = run(client());
      await scheduled;
      expect(pending.map((t) => t.ms)).toEqual([800]);
      // Still one request although the failure has been handled: the retry goes out only when the
      // stored callback is fired.
      expect(seen.length).toBe(1);
      pending[0].fn();
      expect((await result).name).toBe('Second');
      expect(seen.length).toBe(2);
    });

    it('raises the second failure', async () => {
      answer = () => ({ drop: true });
      const scheduled = timerSet();
      const result = client().vodInfo('7', 'x');
      // A handler is attached early because the promise may reject before the `expect` below
      // starts watching it, which Node would treat as an unhandled rejection.
      result.catch(() => undefined);
      await scheduled;
      pending[0].fn();
      await expect(result).rejects.toThrow(/^SocketException: Connection reset|^HttpException/);
      expect(seen.length).toBe(2);
    });
  });
});

describe('against the fake provider', () => {
  let provider: FakeProvider;
  beforeAll(async () => {
    // The fixed seed and sizes belong to the generated catalog; the expectations below are read
    // from that catalog rather than written as constants.
    provider = await startFakeProvider({ catalogOptions: { seed: 7, live: 120, movies: 150, series: 30 } });
  });
  afterAll(() => provider.close());

  it('signs in, lists categories and items, and reads movie and series details', async () => {
    const c = XtreamClient.normalize(`${provider.baseUrl}/`, ' demo ', 'demo');
    const info = await c.authenticate();
    expect((info.user_info as JsonObject).auth).toBe(1);

    const { catalog } = provider;
    const categories = await c.vodCategories();
    expect(categories.map((k) => k.id)).toEqual(catalog.vodCategories.map((k) => String(k.category_id)));

    const category = categories[0].id;
    const movies = await c.vodStreams(category);
    const expected = catalog.movies.filter((m) => itemCategory(m) === category);
    expect(movies.map((m) => m.id)).toEqual(expected.map(itemId));
    expect(movies.every((m) => m.type === 'movie' && m.categoryId === category)).toBe(true);
    expect(movies.every((m) => m.rating >= 0 && m.rating <= 10)).toBe(true);

    const live = await c.liveStreams();
    // The filters on the right work on the raw catalog entries, so the client's rules are compared
    // with a second implementation, including the order of the items.
    expect((await c.radioStreams()).map((s) => s.id)).toEqual(catalog.live.filter(isRadio).map(itemId));
    expect((await c.catchupStreams()).map((s) => s.id)).toEqual(catalog.live.filter(hasArchive).map(itemId));
    expect((await c.epgChannels()).map((s) => s.id)).toEqual(catalog.live.filter(hasGuideId).map(itemId));
    expect(live.length).toBe(catalog.live.length);

    const movie = movies[0];
    const details = await c.vodInfo(movie.id, movie.name);
    expect(details.streamId).toBe(movie.id);
    expect(details.name).toBe(movie.name);

    const show = (await c.series())[0];
    const seriesInfo = await c.seriesInfo(show.id, show.name);
    expect(seriesInfo.episodes.size).toBeGreaterThan(0);
    // Spreading the map gives key and value pairs in insertion order, so this is the first season
    // the provider sent.
    const [seasonKey, episodes] = [...seriesInfo.episodes][0];
    expect(seasonKey).toBe('1');
    expect(episodes.every((e) => e.id.length > 0 && e.title.length > 0)).toBe(true);

    // Takes the first channel with a guide that is not radio in the catalog; the empty object
    // stands in if no entry has that id.
    const guided = live.find((s) => s.hasEpg && !isRadio(catalog.live.find((l) => itemId(l) === s.id) ?? {}));
    expect(guided).toBeDefined();
    const guide = await c.shortEpg(guided?.id ?? '', { limit: 4 });
    expect(guide.length).toBeGreaterThan(0);
    expect(guide.length).toBeLessThanOrEqual(4);
    // Dates compare by their time value, and equal starts are allowed. The first entry has no
    // predecessor, so it passes without a comparison.
    expect(guide.every((p, i) => i === 0 || p.start >= guide[i - 1].start)).toBe(true);
  });
});
