/*
 * Checks how a URL is matched to a player and a live flag, and which headers a loader request
 * gets. Both parts call pure functions with literal inputs, so no browser or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { chooseSource, loaderHeaders, userAgentOf } from './engine-source';

describe('chooseSource', () => {
  // HLS rows expect live false even under /live/, because the playlist settles that later. The row
  // ending in /12 has no extension, so its /live/ path decides.
  it.each([
    ['http://h:8080/live/u/p/12.m3u8', 'hls', false],
    ['http://h/timeshift/u/p/60/2024-03-05:09-00/12.m3u8?token=x', 'hls', false],
    ['http://h/live/u/p/12.ts', 'mpegts', true],
    ['http://h/live/u/p/12', 'mpegts', true],
    ['http://h/movie/u/p/7.ts', 'mpegts', false],
    ['http://h/movie/u/p/7.mp4', 'progressive', false],
    ['http://h/series/u/p/9.mkv', 'progressive', false],
    ['http://h/play?stream=12&output=m3u8', 'hls', false],
    ['http://h/play?stream=12&extension=ts', 'mpegts', true],
    ['http://h/r/tok/http/h/live/u/p/12.m3u8', 'hls', false],
    ['blob:http://127.0.0.1/0b8f2c', 'progressive', false],
    ['/storage/emulated/0/Movies/clip.webm', 'progressive', false],
  ])('%s plays through %s (live %s)', (url, kind, live) => {
    expect(chooseSource(url)).toEqual({ kind, live });
  });
});

describe('loader headers', () => {
  it('carry the User-Agent only to the relay', () => {
    // The lower-case key shows that the lookup ignores letter case.
    const ua = userAgentOf({ 'user-agent': 'Virel Kadu Player' });
    expect(loaderHeaders(true, ua)).toEqual({ 'X-Relay-User-Agent': 'Virel Kadu Player' });
    expect(loaderHeaders(false, ua)).toEqual({});
    expect(loaderHeaders(true, userAgentOf(null))).toEqual({});
  });
});
