// The settings screen and the subtitle style editor driven with remote keys, signed in to the demo
// line: the language (Arabic turns the page right to left) and a caption style kept across a restart.
import { expect, test, type Page } from '@playwright/test';
import { focused, focusHomeSettings, moveTo, signInToDemo as signIn } from './remote';

/** From home's top bar to the settings screen, which opens on the English row. */
async function openSettings(page: Page) {
  // Needs the home screen with focus on its entry tile, which holds after signing in and after a
  // reload.
  await focusHomeSettings(page);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('language-en');
}

/**
 * Looks for the dir attribute on the settings screen itself first, then on its nearest ancestor
 * that has one.
 */
const direction = (page: Page) =>
  page.getByTestId('settings-screen').evaluate((el) => el.closest('[dir]')?.getAttribute('dir'));

test('the language rows switch to Arabic (right to left) and French, and the choice is kept', async ({
  page,
}) => {
  await signIn(page);
  await openSettings(page);
  expect(await direction(page)).toBe('ltr');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('language-ar');
  await page.keyboard.press('Enter');
  // Polled, since the page may turn a moment after the key press. The heading checked next shows
  // that the words changed too, not just the direction.
  await expect.poll(() => direction(page)).toBe('rtl');
  await expect(page.getByTestId('settings-screen').getByText('الإعدادات')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('language-fr');
  await page.keyboard.press('Enter');
  await expect.poll(() => direction(page)).toBe('ltr');
  await expect(page.getByTestId('settings-screen').getByText('Paramètres')).toBeVisible();
  // The reload discards the page's memory, so the language has to come back from storage. The home
  // appears without typing credentials again, so the sign-in is kept as well.
  await page.reload();
  await expect(page.getByTestId('home-line')).toBeVisible({ timeout: 20_000 });
  // This works in French too, because the focus labels it waits for are not translated. It also
  // expects focus on the English row although French is the current language.
  await openSettings(page);
  await expect(page.getByTestId('language-fr')).toHaveAttribute('data-current', 'true');
});

test('a subtitle style is saved, shown again and restored after a restart', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await moveTo(page, 'settings-subtitles', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('caption-settings-screen')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('caption-minus');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('caption-font-size')).toHaveText('36');
  // Down to the background row, then its second swatch (translucent black).
  for (let i = 0; i < 4 && !/^caption-bg-/.test((await focused(page)) ?? ''); i++) {
    // Focus is read before each press, so the loop stops on whichever background swatch it meets
    // first, after four presses at most. A missing label counts as an empty string and doesn't
    // match.
    await page.keyboard.press('ArrowDown');
  }
  // Down may land on any swatch of the row, so focus first goes left to swatch 0; one Right then
  // reaches swatch 1 from a known place.
  await moveTo(page, 'caption-bg-0', 'ArrowLeft', 4);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('caption-bg-1');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('caption-bg-1')).toHaveAttribute('data-selected', 'true');
  await page.keyboard.press('ArrowDown');
  await moveTo(page, 'caption-save', 'ArrowRight', 3);
  await page.keyboard.press('Enter');
  // Saving also closes the editor and leaves the settings screen showing.
  await expect(page.getByTestId('caption-settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('home-line')).toBeVisible({ timeout: 20_000 });
  await openSettings(page);
  await moveTo(page, 'settings-subtitles', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('caption-font-size')).toHaveText('36');
  await expect(page.getByTestId('caption-bg-1')).toHaveAttribute('data-selected', 'true');
  // Leaving with Back keeps what was saved.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('caption-settings-screen')).toHaveCount(0);
});

test('in French the PIN dialog shows its field hints whole', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await moveTo(page, 'language-fr', 'ArrowDown');
  await page.keyboard.press('Enter');
  await moveTo(page, 'settings-pin', 'ArrowDown');
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('pin-dialog');
  await expect(dialog).toBeVisible();
  // The callback runs inside the browser, where computed styles and a canvas are available, and
  // hands back plain text and a flag for each input.
  const fits = await dialog.locator('input').evaluateAll((inputs) =>
    inputs.map((el) => {
      const input = el as HTMLInputElement;
      const st = getComputedStyle(input, '::placeholder');
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
      // A letter spacing of 'normal' parses to NaN, which becomes 0 here.
      const spacing = parseFloat(st.letterSpacing) || 0;
      const text = input.placeholder;
      // The canvas font carries no letter spacing, so it is added per character: at 0.5 px, the 29
      // characters of 'Confirmer le nouveau code PIN' take 14.5 px more.
      const width = ctx.measureText(text).width + spacing * text.length;
      const box = getComputedStyle(input);
      // clientWidth includes the padding, so both sides come off: 300 px with 16 px on each side
      // leaves 268 px for the hint.
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      return { text, fits: width <= room };
    }),
  );
  // Makes sure the French hints were really measured; with no inputs found, the next check would
  // pass on an empty list.
  expect(fits.map((f) => f.text)).toContain('Confirmer le nouveau code PIN');
  expect(fits.filter((f) => !f.fits)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
