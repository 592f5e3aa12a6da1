// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { castInitials, CastRail, setCastLoader, type CastMemberLike } from './cast-rail';
import { showDescriptionSheet } from './description-sheet';
import { FocusRoot } from './focus/focus';
import { Navigator, NavigatorKey } from './navigator/navigator';
import { PageRoute } from './navigator/route';
import { focusedLabel, press } from './testing/kit-test-utils';

// The double space before "John" adds no empty word, and only the outer words count, so that name
// gives LF. The astronaut emoji is several code points joined into one grapheme; taking a single
// UTF-16 unit would cut it apart.
describe('castInitials', () => {
  it.each([
    ['   ', '?'],
    ['keanu', 'K'],
    ['Carrie-Anne Moss', 'CM'],
    ['Laurence  John Fishburne', 'LF'],
    ['👩🏽‍🚀 Ride', '👩🏽‍🚀R'],
    ['élodie bouchez', 'ÉB'],
  ])('%j gives %j', (name, want) => {
    expect(castInitials(name)).toBe(want);
  });
});

// Unmounts the rendered tree after each test, so a later screen query can't find an element left
// by an earlier one.
afterEach(() => cleanup());

describe('CastRail', () => {
  const member = (name: string): CastMemberLike => ({ name, character: 'Role', photo: null });

  it('a load that finishes after the rail moved to another title or kind is dropped', async () => {
    // Holds the resolver of each load under "title|isTv", so the test decides in which order the
    // three loads finish.
    const waits = new Map<string, (l: CastMemberLike[]) => void>();
    setCastLoader((title, isTv) => new Promise((r) => waits.set(`${title}|${isTv}`, r)));
    const { rerender } = render(<CastRail title="Old" isTv={false} />);
    rerender(<CastRail title="New" isTv={false} />);
    rerender(<CastRail title="New" isTv={true} />);
    await act(async () => waits.get('Old|false')!([member('Old Actor')]));
    await act(async () => waits.get('New|false')!([member('Movie Actor')]));
    // Both loads so far belong to props the rail has left, and no fallback text was given, so
    // nothing is drawn.
    expect(screen.queryByTestId('cast-rail')).toBeNull();
    await act(async () => waits.get('New|true')!([member('Series Actor')]));
    expect(screen.getByText('Series Actor')).toBeTruthy();
    expect(screen.queryByText('Old Actor')).toBeNull();
  });

  it.each([
    ['spaces only: no room taken', '   ', null],
    ['the provider text after "Cast:"', 'A, B', 'Cast: A, B'],
  ])('with no cast and a fallback of %s', async (_n, fallback, want) => {
    setCastLoader(async () => []);
    const { container } = render(<CastRail title="T" isTv={false} fallbackText={fallback} />);
    // An empty async act lets the resolved loader promise and its state update run before the
    // markup is read.
    await act(async () => {});
    if (want == null) expect(container.innerHTML).toBe('');
    else expect(screen.getByTestId('cast-fallback').textContent).toBe(want);
  });
});

describe('showDescriptionSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('opens with focus on its close button; OK closes it', async () => {
    const key = new NavigatorKey();
    render(
      <FocusRoot>
        <Navigator navKey={key} initialRoutes={() => [new PageRoute(<div>page</div>)]} />
      </FocusRoot>,
    );
    let closed!: Promise<void>;
    // The braces keep the callback from returning the promise. If it were returned, act would wait
    // for the sheet to close, which can't happen before the key press below.
    act(() => {
      closed = showDescriptionSheet(key.currentState!, { title: 'The Film', description: 'A long plot.' });
    });
    expect(screen.getByText('A long plot.')).toBeTruthy();
    expect(focusedLabel()).toBe('description-close');
    expect(screen.getByLabelText('Close')).toBeTruthy();
    press('enter');
    await expect(closed).resolves.toBeUndefined();
    // Only the first page is left, so OK removed the sheet and nothing under it.
    expect(key.currentState!.routes.length).toBe(1);
  });
});
