// TmdbCast over the real backend client against the fake metadata server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../test/peers/backend';
import { AppApi } from '../../api/app-api';
import { installFakePlatform } from '../../platform/fake';
import { TmdbCast } from './tmdb-cast';

let backend: FakeBackend;
let meta = '';

// One server serves the whole block, so requests recorded by an earlier test are still counted in
// a later one.
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  installFakePlatform();
  // With Date alone faked, network traffic and the polling of vi.waitFor run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  meta = `${backend.origin}/srv`;
  AppApi.setMetaBase(meta);
});
afterEach(() => vi.useRealTimers());

describe('TmdbCast with the metadata server', () => {
  it('builds photo and logo URLs from server paths and publishes in the server form', async () => {
    backend.state.meta.cast.set('mv|the matrix|1999', {
      status: 'hit',
      cast: [{ n: 'Keanu Reeves', c: 'Neo', p: '/k.jpg' }],
      logo: '/l.png',
      meta: '{"plot":"A hacker."}',
    });
    // The one request behind this call also fills the panel metadata under "mv|the matrix|1999",
    // which the logo and panel calls below then read from memory.
    const cast = await TmdbCast.forTitle('EN - The Matrix (1999) 4K', false);
    expect(cast.map((m) => m.photo)).toEqual([`${meta}/api/tmdbimg/w185/k.jpg`]);
    expect(await TmdbCast.logoForTitle('The Matrix (1999)', false)).toBe(`${meta}/api/tmdbimg/w500/l.png`);
    expect((await TmdbCast.panelMeta('The Matrix (1999)', false))?.meta).toEqual({ plot: 'A hacker.' });
    expect(backend.calls('/api/cast')).toHaveLength(1);

    // publishMeta returns before its request is done, so the post has to be waited for. The null
    // plot and release date are left out of the body.
    TmdbCast.publishMeta('The Matrix (1999)', 'Sci-Fi', false, null, '8.7', null, { duration: '136 min' });
    await vi.waitFor(() => expect(backend.state.meta.posts).toHaveLength(1));
    expect(JSON.stringify(backend.state.meta.posts[0])).toBe(
      '{"kind":"mv","title":"the matrix","year":1999,"tmdb_id":null,' +
        '"meta":{"rating":"8.7","genre":"Sci-Fi","duration":"136 min"}}',
    );
  });

  it('asks nothing while the server is backed off, and caches none of it', async () => {
    // A single dropped connection starts the back-off. The calls after it get no answer without a
    // request, which the unchanged request count proves.
    backend.faults.set('/api/cast', { drop: true, times: 1 });
    expect(await TmdbCast.forTitle('Heat', false)).toEqual([]);
    const asked = backend.requests.length;
    expect(await TmdbCast.forTitle('Heat', false)).toEqual([]);
    expect(await TmdbCast.panelMeta('Ronin', false)).toBeNull();
    expect((await TmdbCast.seasonStills('Dark', 1)).size).toBe(0);
    expect(backend.requests.length).toBe(asked);
    // Moving the faked Date ends the back-off without a real wait. The empty results were not
    // cached, so the same title is asked again and now finds its cast.
    vi.setSystemTime(Date.now() + 180_001);
    backend.state.meta.cast.set('mv|heat|', { status: 'hit', cast: [{ n: 'Al Pacino', c: 'Hanna' }] });
    expect((await TmdbCast.forTitle('Heat', false)).map((m) => m.name)).toEqual(['Al Pacino']);
  });
});
