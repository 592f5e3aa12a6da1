// The player's failover through a real session: a managed line on two fake provider hosts.
import { describe, expect, it, vi } from 'vitest';
import { resolveHosts } from '../../../test/peers/backend';
import { isRadio, itemId } from '../../../test/peers/catalog';
import { until, sessionWorld } from '../../state/testing/session-fixture';
import { startPlayer } from '../../services/playback/testing/playback-fixture';

const w = sessionWorld();
const small = { catalogOptions: { seed: 5, live: 6, movies: 2, series: 0 } };

describe('playback failover through the session', () => {
  it('a stream refused with 503 on its host plays on the next host of the line 4 s later', async () => {
    const hosts = [await w.provider(small), await w.provider(small)];
    // The code resolves to both hosts, so the session logs in on the first and has the second left
    // to fail over to.
    w.backend.state.resolve.set('ACME', resolveHosts(hosts.map((h) => h.baseUrl)));
    const s = w.session();
    expect(await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' })).toBe(true);
    const id = itemId(hosts[0].catalog.live.find((c) => !isRadio(c))!);
    const r = await startPlayer(
      w.platform,
      { url: s.liveUrl(id), title: 'News', streamId: id, live: true },
      { session: s },
    );

    await r.emit({ e: 'error', message: 'hls: networkError manifestLoadError HTTP 503' });
    // One millisecond short of 4 s there is still only the first open; the next millisecond
    // completes the wait, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(r.opens()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Reaching 4 s only sets the move going, so the test waits for the second open instead of
    // expecting it at once.
    await until(() => r.opens().length === 2, 'the reopen on the new host');
    expect(r.opens()[1].url).toBe(`${hosts[1].baseUrl}/live/demo/demo/${id}.m3u8`);
    expect([s.host, s.hostGeneration]).toEqual([hosts[1].baseUrl, 1]);
    // The host moved to counts as tried as well, not just the one that refused.
    expect(r.c.triedHosts).toEqual(new Set([hosts[0].baseUrl, hosts[1].baseUrl]));
  });
});
