// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { SeriesInfo } from '../../models/series-info';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform } from '../../platform/fake';
import { Session } from '../../state/session';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { AppScopes } from '../common/app-scopes';
import { LocaleController } from '../common/locale-controller';
import { SeriesDetailScreen } from './series-detail-screen';

// jsdom does no layout and reports 0 for these sizes. Setting the getters on the prototype gives
// every element 960 by 540, a landscape screen.
beforeEach(() => {
  installFakePlatform();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(960);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(540);
});
// The tree is unmounted while the mocked sizes still hold; then the prototype getters are
// restored, so they cannot leak into another test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resolves inside a frame callback. Callbacks already queued for that frame run first, so the
 * screen's own focus request has been made by then.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

it('a series without seasons says so, focuses a control that exists and shows provider text as text', async () => {
  const session = new Session();
  // The client must be set before rendering, because the screen hands session.client to its
  // controller on the first render.
  session.client = XtreamClient.normalize('http://provider.example', 'user', 'pass');
  const markup = '<b>Bold</b><img src="x" onerror="alert(1)">';
  // Answers without a request and leaves out any season, with the same markup in name, plot and
  // genre.
  vi.spyOn(session.client, 'seriesInfo').mockResolvedValue(
    new SeriesInfo({ name: `Show ${markup}`, plot: markup, genre: markup }),
  );
  const stream = new XtreamStream({ id: '9', name: 'Show', type: 'series' });
  render(
    <AppScopes session={session} locale={new LocaleController('en')}>
      <FocusRoot>
        <Navigator initialRoutes={() => [new PageRoute(<SeriesDetailScreen stream={stream} />)]} />
      </FocusRoot>
    </AppScopes>,
  );
  // An empty async act lets the mocked answer resolve and the resulting state render before frames
  // are awaited.
  await act(async () => {});
  await nextFrame();
  await nextFrame();
  expect(screen.getByTestId('series-empty').textContent).toBe('No episodes found');
  expect(screen.getByTestId('series-count').textContent).toBe('0 episodes');
  const focused = document.querySelector('[data-focused="true"]');
  // The label comes from the shared entry node, wherever it is attached; the next check proves
  // that it sits on the favourite.
  expect(focused?.getAttribute('data-focus-label')).toBe('series-entry');
  expect(focused?.querySelector('[data-testid="title-favorite"]')).toBeTruthy();
  // Markup read as HTML would create these elements. The last check completes the proof: the same
  // characters must appear literally.
  expect(document.querySelector('img[src="x"], b')).toBeNull();
  expect(document.body.textContent).toContain(markup);
});
