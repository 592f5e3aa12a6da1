// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { setCachedImageLoader } from '../image-loader';
import { FocusRoot } from '../focus/focus';
import { FocusNode } from '../focus/focus-node';
import { Navigator, NavigatorKey } from '../navigator/navigator';
import { PageRoute } from '../navigator/route';
import { focusedLabel, press, setRects } from '../testing/kit-test-utils';
import { AppBackground } from './app-background';
import { BackPill } from './back-pill';
import { BrandMark } from './brand-mark';
import { ContentScrollController } from './content-scroll-controller';
import { GoldGradientButton } from './gold-gradient-button';
import { normalizeBrandLabel } from './gold-text';
import { MetalCard } from './metal-card';

// Exercises the elements through what they render and do: data attributes, focused label, route
// count, loader calls and scroll offsets. Tests that need focus or pages go through mount, which
// puts the page inside a focus root and a navigator; the background and brand mark render bare,
// and the scroll controller needs no React at all. Timers are faked and the fake platform
// installed before each test, and the tree is unmounted after it.
beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});
// Unmounting comes first, so effect cleanups still run against the fake clock under which their
// timers were set.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One key serves every mount; through it a test pushes pages and counts the routes of the
 * navigator now on screen.
 */
const key = new NavigatorKey();
function mount(page: React.ReactNode) {
  render(
    <FocusRoot>
      <Navigator navKey={key} initialRoutes={() => [new PageRoute(page)]} />
    </FocusRoot>,
  );
}

// Trimming and lower-casing serve only the comparison. A text that does not match comes back
// untouched, outer blanks included, and a double blank inside the name is enough to miss, since
// trim strips the ends only.
describe('GoldText.normalizeBrandLabel', () => {
  it.each([
    ['pomek iptv', 'Pomek TV'],
    ['  POMEK IPTV ', 'Pomek TV'],
    ['Pomek IPtv', 'Pomek TV'],
    [' Other Brand ', ' Other Brand '],
    ['pomek  iptv', 'pomek  iptv'],
  ])('%j -> %j', (text, want) => {
    expect(normalizeBrandLabel(text)).toBe(want);
  });
});

describe('MetalCard', () => {
  // The last row sets focusFill alone and still expects 1.04: either flag makes the card grow, but
  // only focusFill adds the overlay.
  it.each([
    ['plain: frame only', {}, '1', false],
    ['scaleOnFocus: grows, no fill', { scaleOnFocus: true }, '1.04', false],
    ['focusFill: grows and fills', { focusFill: true }, '1.04', true],
  ])('focused %s', (_n, props, scale, fill) => {
    const node = new FocusNode('card');
    mount(
      <MetalCard focusNode={node} onTap={() => {}} {...props}>
        x
      </MetalCard>,
    );
    act(() => node.requestFocus());
    const card = document.querySelector('[data-highlight]')!;
    expect(card.getAttribute('data-highlight')).toBe('on');
    expect(card.getAttribute('data-scale')).toBe(scale);
    expect(document.querySelector('[data-layer=focus-fill]') != null).toBe(fill);
  });

  it('a card or button without an action is skipped by the arrows', () => {
    // jsdom does no layout, so the boxes are given by debug label: four rows, each 40 high and 50
    // apart. 'button:Go' is the label GoldGradientButton builds when none is passed. By distance
    // alone Down from "top" would stop at the card, 10 px below; the expected "bottom" is 110 px
    // away.
    setRects({
      top: [0, 0, 100, 40],
      card: [0, 50, 100, 40],
      'button:Go': [0, 100, 100, 40],
      bottom: [0, 150, 100, 40],
    });
    mount(
      <>
        <GoldGradientButton debugLabel="top" label="Top" autofocus onPressed={() => {}} />
        <MetalCard debugLabel="card">dead</MetalCard>
        <GoldGradientButton label="Go" />
        <GoldGradientButton debugLabel="bottom" label="Bottom" onPressed={() => {}} />
      </>,
    );
    expect(focusedLabel()).toBe('top');
    press('down');
    expect(focusedLabel()).toBe('bottom');
  });
});

describe('BackPill', () => {
  it('closes the current page, and on the first page does nothing', () => {
    mount(<BackPill />);
    // The void drops what push returns, so act receives nothing to wait for and stays synchronous.
    act(() => void key.currentState!.push(new PageRoute(<BackPill />)));
    // A function, not a stored list: the pills on screen change when a page closes, so each click
    // looks them up afresh.
    const pills = () => screen.getAllByText('Back');
    act(() => pills().at(-1)!.click());
    expect(key.currentState!.routes.length).toBe(1);
    act(() => pills()[0].click());
    expect(key.currentState!.routes.length).toBe(1);
  });
});

describe('BrandMark and AppBackground', () => {
  it('a URL of blanks shows the fallback without touching the cache; a failing URL too', async () => {
    // Resolving to null plays the part of an image that could not be loaded.
    const loader = vi.fn().mockResolvedValue(null);
    setCachedImageLoader(loader);
    const { rerender } = render(
      <BrandMark logoUrl="   " height={40} maxWidth={200} fallback={<b>Brand</b>} />,
    );
    expect(screen.getByText('Brand')).toBeTruthy();
    expect(loader).not.toHaveBeenCalled();
    rerender(<BrandMark logoUrl=" http://x/logo.png " height={40} maxWidth={200} fallback={<b>Brand</b>} />);
    // Gives the loader's resolved promise time to settle inside act, so the check after it sees
    // the state that follows the failure.
    await act(async () => {});
    // The blanks around the URL are gone by the time the loader gets it.
    expect(loader).toHaveBeenCalledWith('http://x/logo.png', expect.anything());
    expect(screen.getByText('Brand')).toBeTruthy();
  });

  it('with no image and a transparent scrim only the gradient and the child are drawn', () => {
    render(
      <AppBackground gradient={AppGradients.appBg} imageUrl="" scrim={Color.transparent}>
        <i>child</i>
      </AppBackground>,
    );
    // Comparing the whole list also proves absence: an image or scrim layer carrying data-layer
    // would make it longer than one entry.
    const layers = [...document.querySelectorAll('[data-layer]')].map((l) => l.getAttribute('data-layer'));
    expect(layers).toEqual(['gradient']);
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('ContentScrollController', () => {
  it('jumps to the top on a new category only; before attaching it only remembers', () => {
    // The first key arrives with no element attached, so it is only stored. Attaching does not
    // scroll either, which is why the 300 set afterwards survives a repeat of 'live' and falls to
    // 0 only on 'movies'.
    const c = new ContentScrollController();
    c.onCategory('live');
    expect(c.category).toBe('live');
    const el = document.createElement('div');
    c.attach(el);
    el.scrollTop = 300;
    c.onCategory('live');
    expect(el.scrollTop).toBe(300);
    c.onCategory('movies');
    expect(el.scrollTop).toBe(0);
  });
});
