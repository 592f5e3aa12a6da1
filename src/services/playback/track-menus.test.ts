/*
 * Feeds small hand-built tracks and literal heights to the menu helpers and compares labels and
 * selected flags with expected values. The helpers are pure functions, so no engine, platform or
 * setup is needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ExoTrack, type ExoTracks } from './exo-track';
import { audioRows, exoTrackLabel, resolutionLabel, speedLabel, speeds, subtitleRows } from './track-menus';

const t = (index: number, label: string, lang: string, selected = false) =>
  new ExoTrack(index, label, lang, selected);

describe('track rows', () => {
  it.each([
    [t(0, 'English', 'en'), 'English · EN'],
    [t(1, '', 'fr'), 'FR'],
    [t(2, '', ''), 'Subtitle 3'],
    [t(0, 'Director', ''), 'Director'],
  ])('%o reads %s', (track, label) => {
    expect(exoTrackLabel(track, 'Subtitle')).toBe(label);
  });

  it('audio rows follow the engine until a choice is made, then the choice alone', () => {
    const tracks: ExoTracks = { audio: [t(0, 'a', 'en', true), t(1, 'b', 'fr')], text: [] };
    expect(audioRows(tracks, null, 'Audio').map((r) => r.selected)).toEqual([true, false]);
    expect(audioRows(tracks, 1, 'Audio').map((r) => r.selected)).toEqual([false, true]);
  });

  // With -2 the rows follow the engine's marks and Off is selected only if no text track is
  // marked; any other value overrides those marks.
  it.each<[string, number, boolean[]]>([
    ['no choice, nothing marked by the engine: Off', -2, [true, false, false]],
    ['no choice, the engine marks the second track', -2, [false, false, true]],
    ['off chosen', -1, [true, false, false]],
    ['the first track chosen', 4, [false, true, false]],
  ])('subtitle rows: %s', (name, selected, want) => {
    // The case name doubles as input: rewording "marks the second" in the table would silently
    // drop the engine's mark.
    const engineMarks = name.includes('marks the second');
    // Indexes 4 and 7 differ from the array positions, so a row matched by position would fail
    // here.
    const tracks: ExoTracks = { audio: [], text: [t(4, 'x', 'en'), t(7, 'y', 'de', engineMarks)] };
    const rows = subtitleRows(tracks, selected, 'Off', 'Subtitle');
    expect(rows.map((r) => r.selected)).toEqual(want);
    expect(rows[0]).toMatchObject({ label: 'Off', index: -1, lang: 'off' });
  });
});

describe('speeds and resolutions', () => {
  it('labels every speed with at least one decimal', () => {
    expect(speeds.map(speedLabel)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });

  // 2159 misses the 2160 limit and falls to the 1440 step; 479 is below every step and keeps its
  // own number.
  it.each([
    [4320, '8K'],
    [2160, '4K'],
    [2159, '1440p'],
    [1080, '1080p'],
    [720, '720p'],
    [576, '576p'],
    [480, '480p'],
    [479, '479p'],
    [0, null],
    [null, null],
  ])('height %s reads %s', (h, label) => {
    expect(resolutionLabel(h)).toBe(label);
  });
});
