/*
 * Seeds both static maps directly, one with a finished list and one with a never-settling promise,
 * and expects one reset to empty both.
 */
import { expect, it } from 'vitest';
import { XtreamStream } from '../../models/xtream-stream';
import { NewReleases } from './new-releases';

it('reset forgets the finished and the running lists', () => {
  NewReleases._memo.set('movie', [new XtreamStream({ id: '1', name: 'A', type: 'movie' })]);
  NewReleases._inflight.set('series', new Promise(() => {}));
  NewReleases.reset();
  expect(NewReleases._memo.size + NewReleases._inflight.size).toBe(0);
});
