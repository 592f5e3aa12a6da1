// The profile store at a heavy user's size: 5,000 favourites, 40 recents in each of four sections and
// 60 resume points. Every change writes the whole document, so the baseline is one JSON.stringify of
// the same document; one copy of the stored text is shown too, the part no whole-document write can
// avoid. Everything should stay far below a frame (16.7 ms).
import { XtreamStream } from '../../src/models/xtream-stream';
import { platform } from '../../src/platform/registry';
import { AccountKey } from '../../src/services/device/account-key';
import { ProfileStore } from '../../src/services/profile/profile-store';
import { ResumeEntry } from '../../src/services/profile/resume-entry';
import { heapUsed, type BenchSuite } from '../harness';

const favouriteCount = 5_000;
const sections = ['live', 'movie', 'series', 'radio'];
const now = Date.now();

function record(i: number, type: string) {
  return {
    id: String(100_000 + i),
    n: `Channel ${i} HD | Provider Premium`,
    ic: `http://img.example.net/logos/${i}.png`,
    ex: type === 'movie' ? 'mkv' : null,
    ty: type,
    ci: String(i % 120),
    eg: type === 'live',
    ec: type === 'live' ? `ch${i}.example` : null,
    ra: (i % 100) / 10,
    ad: 1_600_000_000 + i,
    ge: type === 'movie' ? 'Drama' : null,
    rd: null,
    t: now - i,
  };
}

const doc = {
  fav: { live: Array.from({ length: favouriteCount }, (_, i) => record(i, 'live')) },
  resume: Object.fromEntries(
    Array.from({ length: 60 }, (_, i) => [
      `m${i}`,
      {
        id: `m${i}`,
        n: `Movie ${i}`,
        ic: `http://img.example.net/posters/${i}.jpg`,
        ex: 'mp4',
        pt: 'movie',
        sec: i % 2 ? 'movie' : 'series',
        ci: String(i % 30),
        p: 600_000 + i,
        d: 5_400_000,
        t: now - i * 1000,
      },
    ]),
  ),
  recent: Object.fromEntries(
    sections.map((s) => [
      s,
      Array.from({ length: 40 }, (_, i) => record(20_000 + i, s === 'radio' ? 'live' : s)),
    ]),
  ),
  catPrefs: { live: { hidden: ['1', '2'], order: ['5', '4', '3'], locked: ['9'] } },
};

const line = AccountKey.providerCode('bench', 'user');
await line.loadDigests();
const heapBefore = heapUsed();
await platform().prefs.setString(`profile_v3_${line.storageId}`, JSON.stringify(doc));
await ProfileStore.load(line, 'AA:BB:CC:DD:EE:FF');
const heapAfter = heapUsed();

const storedText = platform().prefs.getString(`profile_v3_${line.storageId}`) ?? '';
const storedHalves = [storedText.slice(0, storedText.length >> 1), storedText.slice(storedText.length >> 1)];

const toggled = new XtreamStream({
  id: String(100_000 + 2_500),
  name: 'Channel 2500',
  type: 'live',
  categoryId: '4',
});
const resumed = (positionMs: number) =>
  new ResumeEntry({
    id: 'm7',
    name: 'Movie 7',
    section: 'movie',
    positionMs,
    durationMs: 5_400_000,
    savedAtMs: Date.now(),
  });
let flip = 0;

export const suites: BenchSuite[] = [
  {
    name: `profile store: ${favouriteCount.toLocaleString('en')} favourites, 4 x 40 recents, 60 resume points`,
    baseline: 'JSON.stringify of the same document',
    cases: [
      { name: 'JSON.stringify of the same document', fn: () => JSON.stringify(doc) },
      { name: 'one copy of the stored text', fn: () => storedHalves.join('').length },
      {
        name: 'toggleFavorite (off and on in place)',
        fn: () => ProfileStore.toggleFavorite('live', toggled),
      },
      {
        name: 'saveResume of a playing title',
        fn: () => ProfileStore.saveResume(resumed(600_000 + (flip++ % 1000))),
      },
      { name: 'continueWatching("movie")', fn: () => ProfileStore.continueWatching('movie') },
      {
        name: 'isFavorite among 5,000',
        fn: () => ProfileStore.isFavorite('live', String(100_000 + (flip++ % 6000))),
      },
      {
        name: 'toggle, then favorites("live") and isFavorite',
        fn: async () => {
          await ProfileStore.toggleFavorite('live', toggled);
          return ProfileStore.favorites('live').length + Number(ProfileStore.isFavorite('live', toggled.id));
        },
      },
    ],
    extra: () => ({
      'stored document': `${((platform().prefs.getString(`profile_v3_${line.storageId}`) ?? '').length / 1024).toFixed(0)} KiB`,
      'heap of the loaded profile': `${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MiB`,
    }),
  },
];
