/*
 * Drives LineCategoryStore with a scripted client, a fake platform and a clock that moves when a
 * test sets it. The fetch tests go from provider answer to memory, preferences and revision, while
 * the match tests call a pure function on literal lists. The store keeps its maps in static
 * fields, so they outlive a test and must be cleared after it. Clearing leaves the revision as it
 * is, which is why tests count raises from a starting value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { XtreamCategory } from '../../models/xtream-category';
import { textHash } from '../../models/text-hash';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { MemoryPrefs } from '../../platform/prefs';
import { DiagLog } from '../../base/diag/diag-log';
import { LineCategoryStore, type LineKind } from './line-category-store';

/**
 * In milliseconds, so 12 * hour is 43,200,000, exactly the store's freshness limit.
 */
const hour = 3_600_000;
const t0 = Date.UTC(2025, 0, 10, 8, 0, 0);

/** A client whose category calls answer from a script instead of the network. */
class FakeClient extends XtreamClient {
  readonly calls: string[] = [];
  /**
   * Read at call time, so a test can swap the script between two fetches of one client. The
   * default empty list makes the store keep whatever it had.
   */
  answer: () => Promise<XtreamCategory[]> = async () => [];
  override readonly liveCategories = () => this._call('live');
  override readonly vodCategories = () => this._call('movie');
  override readonly seriesCategories = () => this._call('series');
  /**
   * Base and user name make up the store's key, so two clients built with the defaults share the
   * same entries.
   */
  constructor(base = 'http://line.example:8080', username = 'joe') {
    super(base, username, 'pw');
  }
  private _call(kind: string) {
    this.calls.push(kind);
    return this.answer();
  }
}

const cats = (...pairs: Array<[string, string]>) => pairs.map(([id, name]) => new XtreamCategory(id, name));
/**
 * Spreading keeps insertion order, so comparisons check order too. An absent set becomes null,
 * while an empty one would become [].
 */
const ids = (s: ReadonlySet<string> | null | undefined) => (s ? [...s] : null);

let p: FakePlatform;
let info: ReturnType<typeof vi.spyOn>;
let revisionAtStart = 0;
/** How often the revision was raised in this test. */
const raised = () => LineCategoryStore.revision.value - revisionAtStart;
/** Lets the store's pending steps run; fetches wait on nothing but promises. */
const settle = async () => {
  // The store awaits its cache lookup before it calls the client, so a few microtask turns must
  // pass before the call shows up. Awaiting resolved promises works even though the timers are
  // faked.
  for (let k = 0; k < 10; k++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
  p = installFakePlatform();
  info = vi.spyOn(DiagLog, 'i');
  revisionAtStart = LineCategoryStore.revision.value;
});
afterEach(async () => {
  // Runs while this test's platform is still installed, so its preferences are emptied along with
  // the static maps.
  await LineCategoryStore.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('keys and kinds', () => {
  it.each([
    ['movie', 'movie'],
    ['series', 'series'],
    ['live', 'live'],
    ['radio', 'live'],
    ['catchup', 'live'],
  ])('entitlementKind(%s) is %s', (type, kind) => {
    expect(LineCategoryStore.entitlementKind(type)).toBe(kind);
  });

  it('keys entries by the hash of base and user name, in hexadecimal, and the kind', () => {
    const c = new FakeClient('http://h:1', 'ann');
    expect(LineCategoryStore._key(c, 'movie')).toBe(
      `linecats_v1_${textHash('http://h:1|ann').toString(16)}_movie`,
    );
  });

  it('normalises names loosely and strictly', () => {
    // The loose form drops the leading tag and folds inner blanks to one; the strict form trims
    // the ends and lowers the case, so the double blank survives.
    expect(LineCategoryStore.norm2('UK | Sports  HD')).toBe('sports hd');
    expect(LineCategoryStore.norm(' UK | Sports  HD ')).toBe('uk | sports  hd');
  });
});

describe('fetch', () => {
  it('stores the ids once each, with their names, and raises the revision', async () => {
    const c = new FakeClient();
    // The blank id is skipped, and the second "5" is dropped together with its name, so ids and
    // names stay parallel and "Sports" wins over "Again".
    c.answer = async () => cats(['5', 'Sports'], ['', 'Blank'], ['5', 'Again'], ['7', 'News']);
    expect(ids(await LineCategoryStore.fetch(c, 'live'))).toEqual(['5', '7']);
    expect(JSON.parse(p.prefs.getString(LineCategoryStore._key(c, 'live'))!)).toEqual({
      t: t0,
      ids: ['5', '7'],
      names: ['Sports', 'News'],
    });
    expect(LineCategoryStore.orderNamesInMem(c, 'live')).toEqual(['Sports', 'News']);
    expect(raised()).toBe(1);
    expect(info).toHaveBeenCalledWith('linecats', 'live: line owns 2 categories');
  });

  it.each<[LineKind, string]>([
    ['movie', 'movie'],
    ['series', 'series'],
    ['live', 'live'],
  ])('asks the provider for the %s categories', async (kind, call) => {
    const c = new FakeClient();
    c.answer = async () => cats(['1', 'A']);
    await LineCategoryStore.fetch(c, kind);
    expect(c.calls).toEqual([call]);
  });

  it('answers from the stored set for 12 hours, then asks again', async () => {
    const c = new FakeClient();
    c.answer = async () => cats(['1', 'A']);
    await LineCategoryStore.fetch(c, 'live');
    vi.setSystemTime(t0 + 12 * hour);
    await LineCategoryStore.fetch(c, 'live');
    expect(c.calls).toHaveLength(1);
    // The age must exceed the limit to count as stale: at exactly 43,200,000 ms the stored set
    // still answers, and one millisecond later the provider is asked.
    vi.setSystemTime(t0 + 12 * hour + 1);
    await LineCategoryStore.fetch(c, 'live');
    expect(c.calls).toHaveLength(2);
    // The refetch just before wrote a new time, so without force this call would be answered from
    // the store.
    await LineCategoryStore.fetch(c, 'live', { force: true });
    expect(c.calls).toHaveLength(3);
  });

  it('shares one running fetch between concurrent callers', async () => {
    const c = new FakeClient();
    let release: (v: XtreamCategory[]) => void = () => {};
    c.answer = () => new Promise((r) => (release = r));
    const a = LineCategoryStore.fetch(c, 'series');
    const b = LineCategoryStore.fetch(c, 'series', { force: true });
    // Identity holds because fetch hands back the running promise itself; making it an async
    // function would wrap that in a new one. Joining also means the second caller's force has no
    // effect.
    expect(b).toBe(a);
    await settle();
    expect(c.calls).toHaveLength(1);
    release(cats(['9', 'Drama']));
    expect(ids(await b)).toEqual(['9']);
  });

  it.each<[string, () => Promise<XtreamCategory[]>, string | null]>([
    ['an empty answer', async () => [], 'live: provider returned no categories — keeping previous set'],
    ['only blank ids', async () => cats(['', 'X']), null],
    [
      'a failed request',
      () => Promise.reject(new Error('SocketException: Connection refused')),
      'live: lookup failed (SocketException: Connection refused) — showing all categories',
    ],
  ])('keeps the previous set after %s', async (_, answer, line) => {
    const c = new FakeClient();
    c.answer = answer;
    // Nothing is stored yet, so the previous set to fall back on is null.
    expect(await LineCategoryStore.fetch(c, 'live')).toBeNull();
    c.answer = async () => cats(['1', 'A']);
    await LineCategoryStore.fetch(c, 'live');
    c.answer = answer;
    // Force is needed here: the set stored a moment ago is fresh and would be returned without
    // running the failing script. The single raise counted below comes from the successful fetch
    // in the middle.
    expect(ids(await LineCategoryStore.fetch(c, 'live', { force: true }))).toEqual(['1']);
    expect(raised()).toBe(1);
    if (line) expect(info).toHaveBeenCalledWith('linecats', line);
  });

  it('keeps the set in memory when the preference write fails', async () => {
    const prefs = new MemoryPrefs();
    // The write has its own catch inside the fetch, after the memory maps are filled, so a
    // rejection neither loses the set nor stops the revision from rising.
    prefs.setString = () => Promise.reject(new Error('disk full'));
    installFakePlatform({ prefs });
    const c = new FakeClient();
    c.answer = async () => cats(['3', 'C']);
    expect(ids(await LineCategoryStore.fetch(c, 'movie'))).toEqual(['3']);
    expect(ids(LineCategoryStore.entitledInMem(c, 'movie'))).toEqual(['3']);
    expect(raised()).toBe(1);
  });
});

describe('cached and staleness', () => {
  it('loads a stored entry into memory, whatever its age', async () => {
    const c = new FakeClient();
    const key = LineCategoryStore._key(c, 'live');
    // The numeric id 2 is read back as the text "2", and time 0 makes the entry stale, which
    // cached ignores.
    await p.prefs.setString(key, JSON.stringify({ t: 0, ids: ['1', 2], names: ['A', 'B'] }));
    // The in-memory getters do not read the preferences; cached has to run first to fill the three
    // maps.
    expect(LineCategoryStore.entitledInMem(c, 'live')).toBeNull();
    expect(ids(await LineCategoryStore.cached(c, 'live'))).toEqual(['1', '2']);
    expect(LineCategoryStore.orderInMem(c, 'live')).toEqual(['1', '2']);
    expect(LineCategoryStore.orderNamesInMem(c, 'live')).toEqual(['A', 'B']);
    expect(LineCategoryStore._isStale(key)).toBe(true);
  });

  it.each([
    ['not JSON', '{nope'],
    ['not an object', '[1,2]'],
    ['no ids', '{"t":1,"names":[]}'],
    ['empty ids', '{"t":1,"ids":[],"names":[]}'],
    ['no names', '{"t":1,"ids":["1"]}'],
    ['names of another length', '{"t":1,"ids":["1","2"],"names":["A"]}'],
  ])('counts an entry with %s as absent', async (_, raw) => {
    const c = new FakeClient();
    // Ids and names are paired by position, so lists of different length are rejected as a whole.
    // Text that fails to parse is caught and also counts as absent.
    await p.prefs.setString(LineCategoryStore._key(c, 'live'), raw);
    expect(await LineCategoryStore.cached(c, 'live')).toBeNull();
  });

  it.each<[string, string | null, boolean]>([
    ['missing', null, true],
    ['bad JSON', '{', true],
    ['a text time', `{"t":"${t0}","ids":["1"],"names":["A"]}`, true],
    ['a list', '[]', true],
    ['fresh', `{"t":${t0 - 12 * hour},"ids":["1"],"names":["A"]}`, false],
    ['too old', `{"t":${t0 - 12 * hour - 1},"ids":["1"],"names":["A"]}`, true],
  ])('an entry that is %s is stale: %s', async (_, raw, stale) => {
    // A null row writes nothing, which tests the missing key. The time must be a JSON number, so
    // the quoted one is stale although its value is current.
    if (raw !== null) await p.prefs.setString('linecats_v1_x_live', raw);
    expect(LineCategoryStore._isStale('linecats_v1_x_live')).toBe(stale);
  });
});

// In the renumbered row, id 10 is "Sports" on the line but "Movies" in the catalog, and 11 is not
// in the catalog. That gives 0 agreeing against 1 disagreeing, so ids are unreliable and nothing
// is kept by id; the names then find 20 and 21. With 2 against 1, as in the minority row, ids stay
// reliable and 3 is kept despite its other name.
describe('match', () => {
  const set = (...xs: string[]) => new Set(xs);

  // Loose names serve as a second pass: "kids zone" has no exact match, so its loose form stays
  // counted and picks up "FR| Kids  Zone" as 7.
  it.each<[string, Parameters<typeof LineCategoryStore.match>, string[] | null, boolean]>([
    ['ids only', [cats(['1', 'A'], ['3', 'C']), set('1', '2')], ['1'], true],
    ['no line ids', [cats(['1', 'A']), null], null, true],
    ['empty line ids', [cats(['1', 'A']), set()], null, true],
    ['no catalog', [[], set('1')], null, true],
    [
      'renumbered ids',
      [
        cats(['10', 'Movies'], ['20', 'Sports'], ['21', 'News']),
        set('10', '11'),
        ['10', '11'],
        ['Sports', 'News'],
      ],
      ['20', '21'],
      false,
    ],
    ['nothing in common', [cats(['1', 'A']), set('9'), ['9'], ['Z']], null, true],
    [
      'names that agree loosely',
      [cats(['1', 'UK: Sports'], ['2', 'News']), set('1', '2'), ['1', '2'], ['sports', 'NEWS ']],
      ['1', '2'],
      true,
    ],
    [
      'a minority that disagrees',
      [cats(['1', 'A'], ['2', 'B'], ['3', 'Old']), set('1', '2', '3'), ['1', '2', '3'], ['A', 'B', 'New']],
      ['1', '2', '3'],
      true,
    ],
    [
      'a loose name found when no exact one is',
      [cats(['1', 'A'], ['7', 'FR| Kids  Zone']), set('1', '5'), ['1', '5'], ['A', 'kids zone']],
      ['1', '7'],
      true,
    ],
    [
      'a different order and names lists',
      [cats(['1', 'A'], ['2', 'B']), set('1'), ['1', '2'], ['A']],
      ['1'],
      true,
    ],
  ])('%s', (_, args, want, reliable) => {
    const m = LineCategoryStore.match(...args);
    // Null ids mean that the caller does not narrow, so a match that keeps nothing gives null
    // instead of an empty set, which would hide the whole catalog.
    expect([ids(m.ids), m.reliable]).toEqual([want, reliable]);
  });
});

describe('clear', () => {
  it('forgets every line and leaves other preferences and the revision alone', async () => {
    const c = new FakeClient();
    c.answer = async () => cats(['1', 'A']);
    await LineCategoryStore.fetch(c, 'live');
    await LineCategoryStore.fetch(c, 'movie');
    await p.prefs.setString('app_locale', 'fr');
    await LineCategoryStore.clear();
    // Removal goes by key prefix, so the locale setting stays.
    expect(p.prefs.keys()).toEqual(['app_locale']);
    expect(LineCategoryStore.entitledInMem(c, 'live')).toBeNull();
    expect(await LineCategoryStore.cached(c, 'movie')).toBeNull();
    // Two raises come from the two fetches; clear adds none.
    expect(raised()).toBe(2);
  });

  it('lets a fetch that began before it store nothing', async () => {
    const c = new FakeClient();
    let release: (v: XtreamCategory[]) => void = () => {};
    c.answer = () => new Promise((r) => (release = r));
    const stale = LineCategoryStore.fetch(c, 'live');
    // Without these turns the client would not have been called yet, and release would still be
    // the empty placeholder.
    await settle();
    expect(c.calls).toHaveLength(1);
    // Raises the generation that the running fetch noted at its start. When the answer arrives the
    // two differ, so the fetch returns its set without touching memory, preferences or revision.
    await LineCategoryStore.clear();
    release(cats(['1', 'Old line']));
    await stale;
    expect(p.prefs.keys('linecats_v1_')).toEqual([]);
    expect(LineCategoryStore.entitledInMem(c, 'live')).toBeNull();
    expect(raised()).toBe(0);
    // A fetch after the sign-out is a fresh one and stores its set.
    c.answer = async () => cats(['2', 'New line']);
    // Clear also emptied the table of running fetches, so this call starts its own job under the
    // new generation.
    expect(ids(await LineCategoryStore.fetch(c, 'live'))).toEqual(['2']);
    expect(raised()).toBe(1);
  });
});
