/*
 * Drives the guide controller with stubbed services and a spied provider client, and reads the
 * results from its state. The first group covers how channels and categories are loaded, replaced
 * and filtered. The second covers which source supplies the programmes of a chosen channel, what
 * happens to a late answer, and the reminders. Programme times are minutes from one fixed moment,
 * to which the system date is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { EpgProgram } from '../../models/epg-program';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { systemClock } from '../../platform/clock';
import { allCategoryId, catsWithEpg, EpgController, type EpgServices } from './epg-controller';

const now = Date.parse('2026-06-01T12:00:00Z');
const client = new XtreamClient('http://line.test', 'bob', 'pw');

/**
 * Passing null for the guide id makes a channel without a guide, which the turbo path leaves out;
 * leaving the argument off gives "e" plus the id.
 */
const chan = (id: string, cat: string, epg: string | null = `e${id}`) =>
  new XtreamStream({
    id,
    name: `Ch ${id}`,
    type: 'live',
    categoryId: cat,
    hasEpg: epg != null,
    epgChannelId: epg,
  });
const prog = (title: string, startMin: number, stopMin: number) =>
  new EpgProgram({
    title,
    description: '',
    start: new Date(now + startMin * 60_000),
    stop: new Date(now + stopMin * 60_000),
    hasArchive: false,
  });

const cats = [
  new XtreamCategory('1', 'News'),
  new XtreamCategory('2', 'Sport'),
  new XtreamCategory('3', 'Empty'),
];

/**
 * Services not passed in fall back to the real defaults, so a test must stub each one it reaches.
 * The two stubs here keep the change subscription and the reminder lookup away from the real
 * stores.
 */
function make(svc: Partial<EpgServices>, turbo = true) {
  return new EpgController({
    session: { client, turbo },
    clock: systemClock,
    allCategoriesName: () => 'ALL Categories',
    services: { onTurboChanged: () => () => {}, hasReminder: () => false, ...svc },
  });
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which vi.waitFor needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
// The client is shared by the tests, so spies set on it have to come off again.
afterEach(() => vi.restoreAllMocks());

describe('channels', () => {
  // Channel x has no guide id and is dropped; category 3 holds no channel and is not listed.
  it('lists categories that hold a guide channel, ALL first, and filters by category', async () => {
    const c = make({
      liveSection: async () => ({
        categories: cats,
        items: [chan('a', '1'), chan('b', '2'), chan('x', '2', null)],
      }),
    });
    await c.start();
    expect(c.state.categories.map((k) => k.id)).toEqual([allCategoryId, '1', '2']);
    expect(c.state.channels.map((s) => s.id)).toEqual(['a', 'b']);
    c.pickCat('2');
    expect(c.state.channels.map((s) => s.id)).toEqual(['b']);
  });

  // The section does arrive, but its one channel has no guide id, which counts the same as no
  // section.
  it('falls back to the provider when the turbo section has no guide channel', async () => {
    vi.spyOn(client, 'liveCategories').mockResolvedValue(cats);
    vi.spyOn(client, 'epgChannels').mockResolvedValue([chan('p', '3')]);
    const c = make({ liveSection: async () => ({ categories: cats, items: [chan('x', '1', null)] }) });
    await c.start();
    expect(c.state.channels.map((s) => s.id)).toEqual(['p']);
    expect(catsWithEpg(cats, c.state.channels).map((k) => k.id)).toEqual(['3']);
  });

  it('says the load failed rather than that there are no channels', async () => {
    vi.spyOn(client, 'liveCategories').mockRejectedValue(new Error('down'));
    const c = make({}, false);
    await c.start();
    expect([c.state.loading, c.state.failed, c.state.channels.length]).toEqual([false, true, 0]);
  });

  // Category 2 is still in the section at the end, but no guide channel is left in it, so the
  // choice goes back to ALL.
  it('a catalog change keeps the chosen category only while it still exists', async () => {
    let announce: (k: string) => void = () => {};
    let items = [chan('a', '1'), chan('b', '2')];
    const c = make({
      liveSection: async () => ({ categories: cats, items }),
      onTurboChanged: (l) => ((announce = l), () => {}),
    });
    await c.start();
    c.pickCat('2');
    items = [chan('a', '1'), chan('c', '2')];
    await c.refreshChannels();
    expect([c.state.selectedCat, c.state.channels.map((s) => s.id)]).toEqual(['2', ['c']]);
    items = [chan('a', '1')];
    announce('live');
    // The listener starts the refresh without returning its promise, so the test has to poll for
    // the outcome.
    await vi.waitFor(() => expect(c.state.selectedCat).toBe(allCategoryId));
    expect(c.state.channels.map((s) => s.id)).toEqual(['a']);
  });
});

describe('programmes', () => {
  // Channel 1 is found in the turbo map under e1. Channel 2 has the id e2, which the map lacks, so
  // the backend answers. Channel 3 has no guide id, so both are skipped and the provider is asked
  // by channel id. The turbo guide is fetched once because the second pick reuses the first one's
  // promise.
  it('prefers the turbo guide, then the backend, then the provider, and drops ended programmes', async () => {
    const turboGuide = vi.fn(async () => new Map([['e1', [prog('ended', -60, -1), prog('now', -10, 20)]]]));
    const backendGuide = vi.fn(async () => [prog('backend', 30, 60)]);
    const short = vi.spyOn(client, 'shortEpg').mockResolvedValue([prog('short', 5, 50)]);
    const c = make({ liveSection: async () => ({ categories: cats, items: [] }), turboGuide, backendGuide });
    await c.pickChannel(chan('1', '1'));
    expect(c.state.programs.map((p) => p.title)).toEqual(['now']);
    await c.pickChannel(chan('2', '1'));
    expect(c.state.programs.map((p) => p.title)).toEqual(['backend']);
    backendGuide.mockResolvedValue([]);
    await c.pickChannel(chan('3', '1', null));
    expect(c.state.programs.map((p) => p.title)).toEqual(['short']);
    expect(short).toHaveBeenCalledWith('3', { limit: 24 });
    expect(turboGuide).toHaveBeenCalledTimes(1);
  });

  // The gate holds back the answer for A until B has been chosen and filled, so A's programmes
  // arrive last and must not replace B's.
  it('an answer for a channel no longer chosen is dropped', async () => {
    let releaseA: () => void = () => {};
    const gateA = new Promise<void>((r) => (releaseA = r));
    vi.spyOn(client, 'shortEpg').mockImplementation(async (id) => {
      if (id === 'A') await gateA;
      return [prog(`for ${id}`, 10, 20)];
    });
    const c = make({ turboGuide: async () => null }, false);
    const a = c.pickChannel(chan('A', '1', null));
    await c.pickChannel(chan('B', '1', null));
    releaseA();
    await a;
    expect([c.state.selectedId, c.state.programs.map((p) => p.title)]).toEqual(['B', ['for B']]);
  });

  it('reminders: only future programmes, keyed by channel and start', async () => {
    const toggled: string[] = [];
    const c = make({
      // Answers true for the first toggle and false for later ones. The call made before a channel
      // is chosen must therefore not get here, or the first real toggle would answer false.
      toggleReminder: async (r) => (toggled.push(r.key), toggled.length === 1),
      hasReminder: (k) => toggled.includes(k),
    });
    vi.spyOn(client, 'shortEpg').mockResolvedValue([]);
    const later = prog('later', 30, 60);
    expect(await c.toggleReminder(later, 'Channel')).toBeNull();
    await c.pickChannel(chan('9', '1', null));
    expect([c.isFuture(prog('running', -5, 5)), c.isFuture(later)]).toEqual([false, true]);
    expect(await c.toggleReminder(later, 'Channel')).toBe(true);
    expect(c.hasReminder(later)).toBe(true);
    expect(toggled[0]).toBe(`9|${later.start.getTime()}`);
    expect(await c.toggleReminder(later, 'Channel')).toBe(false);
  });
});
