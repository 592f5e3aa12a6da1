/*
 * Checks how guide entries become `EpgProgram` objects: text decoding, stamp parsing with its
 * fallbacks, duration limits and the on-now test. Entries pass through `fromJson`, while the time
 * arithmetic is tested on programmes built directly from seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { EpgProgram, decodeGuideText } from './epg-program';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('guide text decoding', () => {
  // "News" fits the Base64 shape but decodes to 35 EC 2C, where EC lacks its continuation byte, so
  // the strict decoder throws and the text stays as sent.
  it.each([
    [b64('  Évening News \n'), 'Évening News'],
    [b64('Ünïcode ?>?').replace(/\+/g, '-').replace(/\//g, '_'), 'Ünïcode ?>?'],
    ['', ''],
    ['News', 'News'], // valid Base64 shape, but its bytes are not UTF-8
    ['Plain title', 'Plain title'],
    ['SGVsbG8', 'SGVsbG8'], // not padded to a multiple of four
    ['SGVsbG8=', 'Hello'],
    ['SGVsbA==', 'Hell'],
    ['SG=sbG8=', 'SG=sbG8='],
    [Buffer.from([0xc3, 0x28, 0x41]).toString('base64'), 'wyhB'], // malformed UTF-8
    [Buffer.from([0xed, 0xa0, 0x80]).toString('base64'), '7aCA'], // encoded surrogate
    [' ' + b64('x'), ' ' + b64('x')],
  ])('%j -> %j', (text, shown) => {
    expect(decodeGuideText(text)).toBe(shown);
  });
});

describe('EpgProgram', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads an epg_listings entry', () => {
    const p = EpgProgram.fromJson({
      title: b64('Match'),
      description: 'plain',
      start_timestamp: '1700000000',
      stop_timestamp: 1700003600,
      has_archive: 1,
    });
    // "plain" has five characters, not a multiple of four, so it is never decoded.
    expect(p).toMatchObject({ title: 'Match', description: 'plain', hasArchive: true });
    expect(p.start.getTime()).toBe(1_700_000_000_000);
    expect(p.stop.getTime()).toBe(1_700_003_600_000);
    expect(p.durationMinutes).toBe(60);
  });

  it.each([
    [{}, 0, 0, false],
    [{ start_timestamp: 'x', stop_timestamp: '99999999999999999', has_archive: '0' }, 0, 0, false],
    [{ start_timestamp: ' 60 ', has_archive: '1' }, 60_000, 0, true],
  ])('falls back for %j', (j, start, stop, archive) => {
    // "x" fails to parse and the 17-digit stamp exceeds the date range, so both become 0.
    const p = EpgProgram.fromJson(j);
    expect([p.start.getTime(), p.stop.getTime(), p.hasArchive, p.title]).toEqual([start, stop, archive, '']);
  });

  const at = (startSec: number, stopSec: number) =>
    new EpgProgram({
      title: '',
      description: '',
      start: new Date(startSec * 1000),
      stop: new Date(stopSec * 1000),
      hasArchive: false,
    });

  // Minutes are truncated before clamping: 119 s gives 1, a stop before the start is raised to 1,
  // and 1e9 s (16,666,666 minutes) is cut to 100,000.
  it.each([
    [0, 0, 1],
    [0, 30, 1],
    [0, 119, 1],
    [0, 120, 2],
    [100, 0, 1],
    [0, 1e9, 100_000],
  ])('lasts from %d s to %d s %d minutes', (start, stop, minutes) => {
    expect(at(start, stop).durationMinutes).toBe(minutes);
  });

  it('is on now strictly between start and stop, on the app clock', () => {
    installFakePlatform();
    vi.useFakeTimers();
    const p = at(1000, 2000);
    // Exactly the start, 1000 s in milliseconds: both bounds are exclusive, so one millisecond
    // later flips the result.
    vi.setSystemTime(1000_000);
    expect(p.isNow).toBe(false);
    vi.setSystemTime(1000_001);
    expect(p.isNow).toBe(true);
    vi.setSystemTime(2000_000);
    expect(p.isNow).toBe(false);
  });
});
