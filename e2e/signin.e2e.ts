// The sign-in screen driven with remote keys against the demo line: a provider code, a wrong one, the
// phone login on a television, and local media.
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { focusLabel } from './focus-graph';
import { base, demo, focused, moveTo } from './remote';

async function openSignIn(page: Page, query = '') {
  await page.goto(new URL(query, base()).toString());
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => focused(page)).toBe('v2-check-status');
}

/** From "Check status" across to the form's first field. */
async function toHostField(page: Page) {
  await page.keyboard.press('ArrowRight');
  await moveTo(page, 'v2-Host or provider code', 'ArrowUp');
}

/** The three fields with the arrows, and Enter on the password. */
async function submitForm(page: Page, code: string, user: string, pass: string) {
  await toHostField(page);
  await page.keyboard.type(code);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('v2-Username');
  await page.keyboard.type(user);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('v2-Password');
  await page.keyboard.type(pass);
  await page.keyboard.press('Enter');
}

/** The demo provider's address, as home shows the signed-in line ("user @ host"). */
async function signInAndReadHost(page: Page): Promise<string> {
  await openSignIn(page);
  await submitForm(page, demo.code, demo.user, demo.pass);
  const line = page.getByTestId('home-line');
  await expect(line).toContainText(`${demo.user} @ `, { timeout: 20_000 });
  return ((await line.textContent()) ?? '').split(' @ ')[1].trim();
}

test('a provider code signs in with keys only', async ({ page }) => {
  await openSignIn(page);
  await submitForm(page, demo.code, demo.user, demo.pass);
  await expect(page.getByTestId('login-v2-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('home-line')).toContainText(`${demo.user} @ `);
});

test('a wrong code shows the session message and keeps the form', async ({ page }) => {
  await openSignIn(page);
  await submitForm(page, 'no-such-code', demo.user, demo.pass);
  await expect(page.getByTestId('v2-error')).toHaveText(
    'Invalid provider code. Check the key or enter your server address.',
    { timeout: 15_000 },
  );
  await expect(page.getByTestId('login-v2-screen')).toBeVisible();
  await expect(page.getByPlaceholder('Username')).toHaveValue(demo.user);
});

test('an empty username is refused before anything is sent', async ({ page }) => {
  await openSignIn(page);
  await submitForm(page, demo.code, '   ', demo.pass);
  await expect(page.getByTestId('v2-error')).toHaveText('Enter your username and password.');
});

test('on a television the phone login signs in once the backend answers ready', async ({ page }) => {
  const providerHost = await signInAndReadHost(page);
  await page.locator('[data-focus-label="home-sign-out"]').click();
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 10_000 });
  let polls = 0;
  let ready = false;
  await page.route(/login-link(%2F|\/)poll/, async (route) => {
    polls++;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        ready
          ? { ready: true, account: { username: demo.user, password: demo.pass, host: providerHost } }
          : { ready: false },
      ),
    });
  });
  await openSignIn(page, '?tv=1');
  await toHostField(page);
  await moveTo(page, 'v2-login-mobile', 'ArrowDown');
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('mobile-login-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByTestId('qr-code')).toBeVisible();
  await expect.poll(() => polls, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(dialog).toBeVisible();
  ready = true;
  await expect(page.getByTestId('home-line')).toContainText(`${demo.user} @ ${providerHost}`, {
    timeout: 20_000,
  });
});

test('"Play local media" opens the file picker on the first press, by key and by mouse', async ({ page }) => {
  // Listening from the start has the browser hand every chooser to the test before any press.
  const choosers: FileChooser[] = [];
  page.on('filechooser', (c) => choosers.push(c));
  await openSignIn(page);
  // Focus is put there without a key press, so that OK is the page's first gesture: that gesture also
  // asks for full screen, which must not spend the picker's turn.
  await focusLabel(page, 'v2-play-local');
  await page.keyboard.press('Enter');
  await expect.poll(() => choosers.length, { timeout: 5_000 }).toBe(1);
  await choosers[0].setFiles({ name: 'holiday.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(16) });
  // The player, or while it is not there yet the toast that says so.
  await expect(page.locator('[data-route="player"], [data-testid="toast-message"]').first()).toBeVisible({
    timeout: 10_000,
  });

  await openSignIn(page);
  await page.getByText('Play local media').click();
  await expect.poll(() => choosers.length, { timeout: 5_000 }).toBe(2);
});

test('on a television the first frame after the splash holds the focus on "Check status" and the QR code\'s box, which its code then fills without moving anything', async ({
  page,
}) => {
  // Each frame notes whether the splash is up; the first one without it is what the viewer first sees.
  await page.addInitScript(`(() => {
    const box = (selector) => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map(Math.round) : null;
    };
    window.__layout = () => ({
      qr: box('[data-testid="v2-support-qr"]'),
      check: box('[data-focus-label="v2-check-status"]'),
    });
    const seen = () => {
      if (document.querySelector('[data-testid="splash-page"]') || !document.querySelector('[data-testid="login-v2-screen"]')) {
        requestAnimationFrame(seen);
        return;
      }
      window.__firstFrame = {
        focused: document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-label') ?? null,
        ...window.__layout(),
      };
    };
    requestAnimationFrame(seen);
  })()`);
  await openSignIn(page, '?tv=1');
  type Layout = { qr: number[] | null; check: number[] | null };
  // Noted in the first frame after the reveal, which may come just after the focus is seen.
  const first = (await (
    await page.waitForFunction(
      () => (window as unknown as { __firstFrame?: Layout & { focused: string } }).__firstFrame,
    )
  ).jsonValue()) as Layout & { focused: string };
  expect(first.focused).toBe('v2-check-status');
  expect(first.qr?.[2]).toBeGreaterThan(100);
  await expect(page.getByTestId('qr-code')).toBeVisible();
  // The first check's end changes the status line; that must not move anything either.
  await expect(page.getByTestId('v2-status')).toContainText('Waiting for activation');
  const later = await page.evaluate(() => (window as unknown as { __layout: () => Layout }).__layout());
  expect(later).toEqual({ qr: first.qr, check: first.check });
});

/** From now on the backend's configuration assigns this playlist to the device. */
async function assignPlaylist(page: Page, url: string) {
  await page.route(/config(%3F|\?)/, async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...json, account: { m3u: url } } });
  });
}

test('"Check status" signs in to a playlist of some megabytes that the backend assigned', async ({
  page,
}) => {
  // Some megabytes, so the playlist arrives in chunks and is parsed in several pieces.
  const n = 30_000;
  const lines = ['#EXTM3U'];
  for (let k = 0; k < n; k++) {
    lines.push(`#EXTINF:-1 tvg-id="c${k}" group-title="Group ${k % 5}",Channel ${k}`, `http://s/${k}.ts`);
  }
  await page.route(/assigned\.m3u$/, (r) =>
    r.fulfill({ contentType: 'audio/x-mpegurl', body: lines.join('\r\n') }),
  );
  await openSignIn(page);
  // A press while the screen's first check runs is refused: wait for it to end.
  await expect(page.getByTestId('v2-status')).toContainText('Waiting for activation');
  await assignPlaylist(page, 'http://127.0.0.1:9/assigned.m3u');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-count-live')).toHaveText(/^30\D?000$/, { timeout: 20_000 });
  await expect(page.getByTestId('login-v2-screen')).toHaveCount(0);
});
