// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { HomeBrandPolicy } from '../../base/brand-home-policy';
import { installFakePlatform } from '../../platform/fake';
import { Session } from '../../state/session';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { AppScopes } from '../common/app-scopes';
import { LocaleController } from '../common/locale-controller';
import { HomeScreen } from './home-screen';

/**
 * Replaced before each test, so changes a test makes to the line or playlist don't reach the next
 * one.
 */
let session: Session;

beforeEach(() => {
  // Just these four timer functions are faked. Promises still settle by themselves, which is what
  // the empty awaited act calls in the tests rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  installFakePlatform();
  // jsdom lays nothing out: every box reports a TV-sized area.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(960);
  // The getter sits on the prototype, so nested boxes report 960 by 540 as well. That is
  // landscape, and 540 is above the 520 limit under which the hero column changes its form.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(540);
  session = new Session();
  // The client has to exist before mount, which puts its spies on this object.
  session.client = XtreamClient.normalize('http://provider.example', 'user', 'pass');
  session.mac = 'AA:BB:CC';
  // An exp_date of '0' means no end date, hence the "Unlimited" expected below.
  session.userInfo = { status: 'Active', exp_date: '0' };
});
// Unmounting comes first, while the fake timers and stubbed sizes are still in place for the
// screen's own clean-up.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Both film calls resolve to empty lists, so mounting loads nothing through them. The screen needs
 * the Navigator and FocusRoot around it because it pushes routes and requests focus.
 */
function mount(policy: HomeBrandPolicy) {
  vi.spyOn(session.client!, 'vodStreams').mockResolvedValue([]);
  vi.spyOn(session.client!, 'vodCategories').mockResolvedValue([]);
  render(
    <AppScopes session={session} locale={new LocaleController('en')}>
      <FocusRoot>
        <Navigator initialRoutes={() => [new PageRoute(<HomeScreen policy={policy} />)]} />
      </FocusRoot>
    </AppScopes>,
  );
}

/**
 * Keeps the order of the ids passed in, so results can be compared with a plain list.
 */
const present = (ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);

describe('brand layouts', () => {
  it.each([
    ['virel', HomeBrandPolicy.virel, ['home-top10', 'home-grid-block', 'home-utility-row']],
    ['tarvo4k', HomeBrandPolicy.tarvo4k, ['home-grid']],
    ['pomek', HomeBrandPolicy.pomek, ['home-scroll', 'home-grid']],
    [
      'duskel',
      HomeBrandPolicy.duskel,
      ['home-hero-column', 'home-live-hero', 'home-grid-block', 'home-utility-row'],
    ],
  ])('%s draws its blocks', async (key, policy, blocks) => {
    mount(policy);
    // Lets the promises that are already resolved settle, and their redraws finish, before the
    // screen is read.
    await act(async () => {});
    expect(screen.getByTestId('home-screen').dataset.layout).toBe(key);
    const all = [
      'home-top10',
      'home-grid-block',
      'home-utility-row',
      'home-grid',
      'home-scroll',
      'home-hero-column',
      'home-live-hero',
    ];
    // Both sides are sorted, so the order of the blocks in the table above is free.
    expect(
      present(all)
        .filter((id) => blocks.includes(id))
        .sort(),
    ).toEqual([...blocks].sort());
    expect(screen.getByTestId('home-expiry').textContent).toBe('Expire in: Unlimited');
    expect(screen.getByTestId('home-mac-chip').textContent).toContain('AA:BB:CC');
  });

  it('shows the four tiles with their subtitles until counts load, and only Live on a playlist line', async () => {
    mount(HomeBrandPolicy.virel);
    await act(async () => {});
    expect(screen.getByTestId('home-count-movies').textContent).toBe('VOD');
    expect(
      present(['home-tile-live', 'home-tile-movies', 'home-tile-series', 'home-tile-radio']),
    ).toHaveLength(4);
    // The first screen has to go before the second is mounted: queryByTestId throws when an id is
    // found twice.
    cleanup();
    // Any non-null m3u turns the home into a playlist line; the cast lets a bare object stand for
    // the full type.
    session.m3u = { categories: [], streams: [], urls: new Map() } as never;
    mount(HomeBrandPolicy.virel);
    await act(async () => {});
    expect(present(['home-tile-live', 'home-tile-movies', 'home-tile-series', 'home-tile-radio'])).toEqual([
      'home-tile-live',
    ]);
    expect(present(['home-action-local', 'home-action-epg', 'home-action-timeshift'])).toEqual([
      'home-action-local',
    ]);
  });

  it('colours an expired line red, whatever its status text', async () => {
    // Digits are read as seconds, so '1000' is a moment in January 1970 and long past.
    session.userInfo = { status: 'Active', exp_date: '1000' };
    mount(HomeBrandPolicy.virel);
    await act(async () => {});
    const chip = screen.getByTestId('home-status-chip');
    // The chip keeps the provider's status word and shows the expiry through its look alone.
    expect([chip.textContent, chip.dataset.look]).toEqual(['ACTIVE', 'expired']);
    expect(screen.getByTestId('home-expiry').textContent).toBe('Expire in: Expired');
  });
});
