// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSupportUrl } from '../../config/build-settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Session } from '../../state/session';
import { AppNotify } from '../../widgets/app-notify';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator, NavigatorKey } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { openUrl } from './open-url';
import { signOut } from './sign-out';
import { encodeQrPath } from './qr-path';
import { loadQrEncoder, qrPathOf, SubscribeQrBox } from './subscribe-qr-box';
import { supportLabelOf } from './support-link';

/**
 * Replaced before each test, so answers, launched links and clipboard text set in one test do not
 * reach the next.
 */
let p: FakePlatform;
const key = new NavigatorKey('root');
/**
 * `queryAllBy` gives an empty list where `getAllBy` would throw, which lets a test assert that no
 * toast appeared.
 */
const toastTexts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

function mountNavigator() {
  // Toasts and the mounted navigator must share this key, or a message would have no navigator to
  // appear in.
  AppNotify.navigatorKey = key;
  render(
    <FocusRoot>
      <Navigator
        navKey={key}
        initialRoutes={() => [new PageRoute(<div>root page</div>, { settings: { name: '/' } })]}
      />
    </FocusRoot>,
  );
}

beforeEach(() => {
  p = installFakePlatform();
});
// The key outlives each test, so it is taken back from AppNotify once the tree is unmounted.
afterEach(() => {
  cleanup();
  AppNotify.navigatorKey = null;
});

describe('openUrl', () => {
  it('opens a link the platform can open and copies nothing', async () => {
    mountNavigator();
    await act(() => openUrl('https://support.example/help'));
    expect(p.urlLauncher.launched).toEqual(['https://support.example/help']);
    expect(p.clipboard.text).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  // The last column is the launcher's answer. It is true in the second row, so the copy there
  // comes from the failed parse and not from a refusal by the platform.
  it.each([
    ['the platform cannot open', 'https://support.example/x', false],
    ['does not parse', 'not a link at all', true],
  ])('copies the exact text of a link that %s and says so', async (_why, url, answer) => {
    p.urlLauncher.answer = answer;
    mountNavigator();
    await act(() => openUrl(url));
    expect(p.clipboard.text).toBe(url);
    expect(toastTexts()).toEqual([expect.stringContaining('Link copied to clipboard')]);
  });

  it('does nothing more once the calling screen is gone', async () => {
    p.urlLauncher.answer = false;
    mountNavigator();
    // The second argument tells openUrl whether its caller is still there. The launcher has
    // refused the link, so without the false answer this would end in a copy and a toast.
    await act(() => openUrl('https://x.example', () => false));
    expect(p.clipboard.text).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it('shows the link itself when the clipboard refuses it, instead of claiming a copy', async () => {
    p.urlLauncher.answer = false;
    vi.spyOn(p.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    mountNavigator();
    await act(() => openUrl('https://x.example/y'));
    expect(toastTexts()).toEqual([expect.stringContaining('https://x.example/y')]);
  });
});

describe('the QR box', () => {
  // This has to run before the other QR tests: they load the encoder, and it stays loaded for the
  // rest of the file.
  it('draws the support site in its first frame, as the encoder would, without loading it', async () => {
    render(<SubscribeQrBox text={buildSupportUrl} size={160} />);
    const drawn = screen.getByTestId('qr-code').querySelector('path')?.getAttribute('d');
    // Checked before the next line, which loads the encoder itself for the comparison.
    expect(loadQrEncoder.value).toBeNull();
    expect(drawn).toBe(encodeQrPath(await loadQrEncoder(), buildSupportUrl)?.path);
  });

  it('encodes the support site for an empty text', async () => {
    render(<SubscribeQrBox text="" size={160} />);
    const drawn = (await screen.findByTestId('qr-code')).querySelector('path')?.getAttribute('d');
    expect(drawn).toBe((await qrPathOf(buildSupportUrl))?.path);
    // Guards the check above: a different address must give a different path, so the match is not
    // just two missing values.
    expect(drawn).not.toBe((await qrPathOf('https://other.example/'))?.path);
  });

  it('shows the QR icon for a text too long for any QR version', async () => {
    // Loads the encoder beforehand, so the box below can settle on its icon in the first render
    // instead of staying empty while loading.
    await qrPathOf('');
    // In byte mode the largest QR code holds 2953 characters, so 4000 lower-case letters fit none.
    render(<SubscribeQrBox text={'x'.repeat(4000)} size={160} />);
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect(screen.getByTestId('qr-box').querySelector('[data-icon="qrCode"]')).not.toBeNull();
  });

  it('labels the support site with its host name', () => {
    expect(supportLabelOf('https://help.brand.example:8443/a?b=1')).toBe('help.brand.example');
  });
});

describe('signOut', () => {
  it('from several pages deep leaves only the root page and waits for the session to sign out', async () => {
    mountNavigator();
    const nav = key.currentState!;
    act(() => {
      // Each push settles only when its page closes, so awaiting it here would hang the test.
      void nav.push(new PageRoute(<div>settings</div>));
      void nav.push(new PageRoute(<div>captions</div>));
    });
    let loggedOut = false;
    const session = {
      logout: vi.fn(async () => {
        // Checked inside logout to prove the order: the pages are already gone when the session is
        // asked. A failure here rejects through signOut and fails the test.
        expect(nav.routes.length).toBe(1);
        loggedOut = true;
      }),
    } as unknown as Session;
    await act(() => signOut(nav, session));
    expect(loggedOut).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});
