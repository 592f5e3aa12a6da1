/*
 * Drives the demo page kit-demo.html with the keyboard alone and checks where the focus lands and
 * what the page shows. Each test loads the page afresh through open, which waits for the focus to
 * reach the count control, so every arrow path is counted from there. Focus is read from the
 * page's data-focused attribute and polled, because it may move a moment after the key press.
 * Results of actions are mostly read from the page's status text. VKP_PAGES_URL must be set before
 * the tests run; the global setup does that.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The query carries its own question mark, as in ?tv=1. The variable is read at each call, and
 * without it the URL constructor throws, because a relative address needs a base.
 */
const demo = (query = '') => new URL(`kit-demo.html${query}`, process.env.VKP_PAGES_URL!).toString();

/** The debug label of the element holding focus. */
const focused = (page: Page) => page.locator('[data-focused="true"]').getAttribute('data-focus-label');
/**
 * A locator is looked up again on every check, so the same call follows the text as it changes.
 */
const status = (page: Page) => page.getByTestId('status');

async function open(page: Page, query = '') {
  await page.goto(demo(query));
  await expect.poll(() => focused(page)).toBe('count');
}

test('arrows move focus between controls; OK runs the focused one once per press', async ({ page }) => {
  await open(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('details');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('count');
  // Held OK: one press, several repeats, one release.
  await page.keyboard.down('Enter');
  // A further down without an up in between reaches the page as an auto-repeat of the held key.
  // These two must add nothing, so the count stands at 1 until a fresh press after the release.
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect(page.getByText('Count 1')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Count 2')).toBeVisible();
});

test('the home rail is one stop: OK enters it, Left/Right walk it, Back returns to the rail', async ({
  page,
}) => {
  await open(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('home-row-continue');
  await expect(page.locator('[data-row-highlight="on"]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('p1');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('p2');
  // Inside the rail OK acts on the focused poster, whereas on the rail itself it only enters.
  await page.keyboard.press('Enter');
  await expect(status(page)).toHaveText('played p2');
  // This Back is used up by leaving the rail, and the demo page stays open.
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('home-row-continue');
  await expect(page.getByTestId('rail')).toHaveAttribute('data-entered', 'false');
  // Down passes the rail's posters and lands on the search pill.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('tv-search-pill');
  await page.keyboard.press('ArrowUp');
  // OK enters the rail again, so the next Up starts from a poster. It has to go straight to the
  // count control; stopping at the rail would leave the focus on home-row-continue.
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('count');
});

test('a pushed page returns its result; Back and the browser Back close it; focus comes back', async ({
  page,
}) => {
  await open(page);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('details-page')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('return-result');
  await page.keyboard.press('Enter');
  await expect(status(page)).toHaveText('result: picked');
  await expect.poll(() => focused(page)).toBe('details');
  await expect(page.getByTestId('details-page')).toHaveCount(0);

  // This press reopens the page only because closing it gave the focus back to the details
  // control.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('details-page')).toBeVisible();
  await page.keyboard.press('Escape');
  // The status still read "result: picked" from the first visit, so the new text shows that Back
  // also finished the push, with no value.
  await expect(status(page)).toHaveText('result: undefined');
  await expect(page.getByTestId('details-page')).toHaveCount(0);

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('details-page')).toBeVisible();
  // The browser's Back must close the pushed page without leaving the demo, which is why the path
  // is checked at the end.
  await page.goBack();
  await expect(page.getByTestId('details-page')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('details');
  expect(new URL(page.url()).pathname).toBe('/kit-demo.html');
});

test('the TV keyboard types with the remote and the search pill shows the text', async ({ page }) => {
  await open(page, '?tv=1');
  // Two presses reach the search pill because the rail between counts as a single stop.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('tv-search-pill');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-keyboard')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('kb:q');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('kb:w');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-keyboard-display')).toHaveText('qw');
  // The page already has the text while the keyboard is open; closing it with Back afterwards
  // keeps what was typed.
  await expect(status(page)).toHaveText('search: qw');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tv-keyboard')).toHaveCount(0);
  await expect(page.getByTestId('tv-search-text')).toHaveText('qw');
  await expect.poll(() => focused(page)).toBe('tv-search-pill');
});

test('a toast appears over the page and leaves by itself; the description sheet closes with OK', async ({
  page,
}) => {
  await open(page);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('toast');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('toast')).toContainText('Hello from the kit');
  // The toast is given up to 8 seconds to go, as no key is pressed to dismiss it.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });

  // The focus stayed on the toast control throughout, so one step right is enough to reach the
  // describe control.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('description-sheet')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('description-close');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('description-sheet')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('describe');
});

test('Arabic lays the page out right to left; a palette change redraws in the new accent', async ({
  page,
}) => {
  await open(page, '?lang=ar');
  await expect(page.locator('[dir="rtl"]').first()).toBeVisible();
  // Right to left, the next control is to the left.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('details');
  // The palette control is the fifth after count. One press already led to details, so four
  // remain.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('palette');
  await page.keyboard.press('Enter');
  await expect(status(page)).toHaveText('palette changed');
  await expect(page.locator('[data-palette-revision="1"]')).toHaveCount(1);
});

test('moving down a long list keeps the focused entry centred in it', async ({ page }) => {
  await open(page);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('return-result');
  // Down past the cast rail into the list, then ten entries on.
  await page.keyboard.press('ArrowDown');
  // The first Down stops at the cast rail as a whole, and the second leaves it for the first entry
  // of the list.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('item-0');
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('item-10');
  // Gives the distance in whole pixels between the vertical centres of the focused entry and the
  // list. With a list at top 100 and height 400 the centre is 300; an entry at top 270 and height
  // 64 has its centre at 302, so the result is 2. Both boxes are measured against the viewport, so
  // scrolling of the page cancels out.
  const offset = async () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="long-list"]')!.getBoundingClientRect();
      const item = document.querySelector('[data-focused="true"]')!.getBoundingClientRect();
      return Math.abs(Math.round(item.top + item.height / 2 - (list.top + list.height / 2)));
    });
  // Polling leaves time for the scrolling to settle, and two pixels of slack allow for rounding.
  await expect.poll(offset).toBeLessThanOrEqual(2);
});
