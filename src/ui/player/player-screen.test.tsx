// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { engineMethodNames } from '../../platform/engine-protocol';
import { FakeEngineChannels, installFakePlatform } from '../../platform/fake';
import { AccountKey } from '../../services/device/account-key';
import { DiagLog } from '../../base/diag/diag-log';
import { allCategory, allId, favCategory, recentCategory } from '../../state/browser';
import { Session } from '../../state/session';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator, NavigatorKey } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { press } from '../../widgets/testing/kit-test-utils';
import { AppScopes } from '../common/app-scopes';
import { LocaleController } from '../common/locale-controller';
import { openPlayer } from './player-open';

/** An engine whose every view answers every command. */
class AnsweringEngine extends FakeEngineChannels {
  override method(viewId: number) {
    const m = super.method(viewId);
    // Every name in the engine protocol gets a handler that answers null, so no command the player
    // sends is left without a reply.
    for (const name of engineMethodNames) m.setHandler(name, () => null);
    return m;
  }
}

const navKey = new NavigatorKey('player-screen-test');
let engine: AnsweringEngine;
let session: Session;

// The fake platform is installed before the session is built, so nothing created afterwards meets
// a real one.
beforeEach(() => {
  engine = new AnsweringEngine();
  installFakePlatform({ engine });
  vi.spyOn(DiagLog, 'i').mockImplementation(() => {});
  vi.spyOn(DiagLog, 'e').mockImplementation(() => {});
  session = new Session();
  // Puts a client in place directly, without a login.
  session._setSession(new XtreamClient('http://a.test', 'u', 'p'), AccountKey.providerCode('x', 'u'), {});
  // Opening a live channel asks for its guide. The empty list keeps that off the network and makes
  // the guide loader return early.
  vi.spyOn(XtreamClient.prototype, 'shortEpg').mockResolvedValue([]);
});

/**
 * StrictMode is part of the test: it runs effects twice, which is the case the screen's delayed
 * disposal has to survive.
 */
function mount(lang = 'en') {
  render(
    <StrictMode>
      <AppScopes session={session} locale={new LocaleController(lang)}>
        <FocusRoot>
          <Navigator navKey={navKey} initialRoutes={() => [new PageRoute(() => <div>home</div>)]} />
        </FocusRoot>
      </AppScopes>
    </StrictMode>,
  );
}
afterEach(() => {
  // Unmounting comes first, so the teardown still runs against the mocks.
  cleanup();
  vi.restoreAllMocks();
});

describe('PlayerScreen', () => {
  it('opens once across the double effects of development, and Back closes it with its channel', async () => {
    mount();
    const channels = [new XtreamStream({ id: '7', name: 'UK | News', type: 'live' })];
    // Kept outside `act` because the promise settles only when the player closes, so awaiting it
    // in there would hang.
    let closed: Promise<XtreamStream | undefined> | null = null;
    await act(async () => {
      closed = openPlayer(navKey.currentState!, {
        url: 'http://a.test/live/u/p/7.m3u8',
        title: 'UK | News',
        streamId: '7',
        live: true,
        channels,
      });
    });
    expect(screen.getByTestId('player-title').textContent).toBe('UK | News');
    // StrictMode's extra unmount queues a disposal and the remount calls it off before the
    // microtask runs: one open, no dispose.
    expect(engine.calls('open')).toHaveLength(1);
    expect(engine.calls('dispose')).toHaveLength(0);

    press('escape');
    // An empty async `act` lets the promises and state updates set off by the key settle.
    await act(async () => {});
    // `toBe` compares identity: the caller gets back the very object it passed in, not a copy.
    expect(await closed).toBe(channels[0]);
    expect(engine.calls('stop')).toHaveLength(1);
    // Disposed once the page has left the screen, after its exit transition.
    await vi.waitFor(() => expect(engine.calls('dispose')).toHaveLength(1));
    expect(screen.queryByTestId('player-screen')).toBeNull();
  });

  it('names the pseudo-categories of its channel browser in the language of the app', async () => {
    mount('fr');
    const channels = [new XtreamStream({ id: '7', name: 'UK | News', type: 'live' })];
    await act(async () => {
      // This player is never closed by the test, so its promise is deliberately not awaited.
      void openPlayer(navKey.currentState!, {
        url: 'http://a.test/live/u/p/7.m3u8',
        title: 'UK | News',
        streamId: '7',
        live: true,
        channels,
        categories: [favCategory, recentCategory, allCategory, new XtreamCategory('3', 'UK | News')],
        channelsForCategory: () => Promise.resolve(channels),
        categoryId: allId,
      });
    });
    act(() => screen.getByTestId('player-browse').click());
    const names = screen.getAllByTestId('browser-category').map((row) => row.textContent);
    // The order is the one passed in. The three built-in entries are translated, while the
    // provider's own category keeps its name.
    expect(names).toEqual(['Favoris', 'Lus récemment', 'TOUTES les catégories', 'UK | News']);
  });
});
