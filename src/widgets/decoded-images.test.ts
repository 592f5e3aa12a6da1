/*
 * Checks the way from an image file's bytes to a shared picture, starting with the header parser
 * and the scaling arithmetic and ending with the assembled loader. Hand-built headers are enough
 * for the parser, since it reads no pixel data. The cache tests use plain objects as pictures and
 * record revoked sources in a list, so evictions and their order can be compared without a browser
 * decoder. Their steps build on each other: what an acquire evicts depends on which handles were
 * released before it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cachedImageLoader,
  DecodedImages,
  downscaledSize,
  imageSizeOf,
  type DecodedPicture,
} from './decoded-images';

/**
 * Strings go in by character code, one byte per character, so they must be plain ASCII.
 */
const bytes = (...parts: Array<number[] | string>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/**
 * Width lands at offset 16 and height at 20, both big-endian, where imageSizeOf reads them.
 * Cutting the array to 20 bytes therefore loses the height and must give null.
 */
const png = (w: number, h: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', [
    (w >>> 24) & 255,
    (w >>> 16) & 255,
    (w >>> 8) & 255,
    w & 255,
    (h >>> 24) & 255,
    (h >>> 16) & 255,
    (h >>> 8) & 255,
    h & 255,
    8,
    2,
    0,
    0,
    0,
  ]);
// SOI, an APP0 segment of 16 bytes, then a baseline frame header (SOF0) for 1280 x 720.
const jpeg = bytes(
  [0xff, 0xd8, 0xff, 0xe0, 0, 16],
  'JFIF',
  [0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
  [0xff, 0xc0, 0, 17, 8, 0x02, 0xd0, 0x05, 0x00, 3],
);
/**
 * Sizes are little-endian here: 0x40, 0x01 reads as 0x0140, which is 320.
 */
const gif = bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00]);
/**
 * Exactly 30 bytes, the least webpSize accepts, with the width at offset 26 and the height at 28.
 */
const webpLossy = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBP',
  'VP8 ',
  [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x80, 0x07, 0x38, 0x04],
);

// In the JPEG case the parser starts at offset 2, skips the marker and its 16-byte segment, and
// finds the frame header at 20, where height comes before width.
describe('imageSizeOf', () => {
  it.each([
    ['PNG', png(120, 180), { width: 120, height: 180 }],
    ['JPEG after an APP0 segment', jpeg, { width: 1280, height: 720 }],
    ['GIF', gif, { width: 320, height: 240 }],
    ['lossy WebP', webpLossy, { width: 1920, height: 1080 }],
    ['SVG text', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a PNG cut inside its header', png(120, 180).subarray(0, 20), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_n, data, want) => {
    expect(imageSizeOf(data)).toEqual(want);
  });
});

// The other side follows the ratio: 1080 * 480 / 1920 = 270 for the backdrop, and 600 * 90 / 300 =
// 180 when only a height is given.
describe('downscaledSize', () => {
  it.each([
    [
      'a backdrop wider than asked shrinks to the width',
      { width: 1920, height: 1080 },
      { width: 480 },
      { width: 480, height: 270 },
    ],
    ['a poster no larger than asked stays', { width: 185, height: 278 }, { width: 240 }, null],
    ['only a height shrinks by it', { width: 600, height: 300 }, { height: 90 }, { width: 180, height: 90 }],
    ['no decode size: full size', { width: 1920, height: 1080 }, {}, null],
  ])('%s', (_n, natural, decode, want) => {
    expect(downscaledSize(natural, decode)).toEqual(want);
  });
});

const picture = (src: string, bytes = 100): DecodedPicture => ({ src, bytes });

describe('DecodedImages', () => {
  it('shares one decode per key and drops the oldest unused picture over the limits', async () => {
    const revoked: string[] = [];
    const images = new DecodedImages({ maxBytes: 1000, maxEntries: 2 }, (s) => revoked.push(s));
    const make = vi.fn(async () => picture('blob:a'));
    // The second acquire starts while the first decode is pending and joins it. Each call still
    // gets its own handle, so "a" has two users.
    const [a1, a2] = await Promise.all([images.acquire('a', make), images.acquire('a', make)]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(a1!.src).toBe('blob:a');
    expect(a2!.src).toBe('blob:a');
    const b = await images.acquire('b', async () => picture('blob:b'));
    // Unused now, but kept: two entries are at the limit, not over it.
    b!.release!();
    // "a" is still shown twice, so the third picture pushes out "b", not "a".
    const c = await images.acquire('c', async () => picture('blob:c'));
    expect(revoked).toEqual(['blob:b']);
    a1!.release!();
    a2!.release!();
    // A repeated release of one handle is ignored. Counting it would leave the users at -1, so the
    // next holder would bring them to 0 and its picture could be evicted while shown.
    a2!.release!();
    expect(images.size.entries).toBe(2);
    // Over the byte limit: unused pictures go, one still shown stays.
    await images.acquire('d', async () => picture('blob:d', 950));
    // Three entries with 1150 bytes break both limits. Dropping "a" leaves 1050 bytes, still over
    // 1000, but "c" and "d" are in use and stay.
    expect(revoked).toEqual(['blob:b', 'blob:a']);
    expect(images.size).toEqual({ entries: 2, bytes: 1050 });
    // Letting go of "c" trims again, and this time it can be evicted.
    c!.release!();
    expect(revoked).toEqual(['blob:b', 'blob:a', 'blob:c']);
  });

  it('clear forgets every picture: unused ones at once, shown ones when let go', async () => {
    const revoked: string[] = [];
    const images = new DecodedImages({ maxBytes: 1000, maxEntries: 10 }, (s) => revoked.push(s));
    (await images.acquire('a', async () => picture('blob:a')))!.release!();
    const shown = await images.acquire('b', async () => picture('blob:b'));
    images.clear();
    expect(revoked).toEqual(['blob:a']);
    // The count restarts at zero although "b" is still shown; its source is revoked only by the
    // release below.
    expect(images.size).toEqual({ entries: 0, bytes: 0 });
    shown!.release!();
    expect(revoked).toEqual(['blob:a', 'blob:b']);
    const make = vi.fn(async () => picture('blob:a2'));
    expect((await images.acquire('a', make))!.src).toBe('blob:a2');
  });

  it('a failed decode gives null and is tried again next time', async () => {
    const images = new DecodedImages({ maxBytes: 1000, maxEntries: 10 }, () => undefined);
    // The rejection becomes null and no entry is stored, so the next acquire runs its own make.
    expect(await images.acquire('a', () => Promise.reject(new Error('bad file')))).toBeNull();
    expect((await images.acquire('a', async () => picture('blob:a')))!.src).toBe('blob:a');
  });
});

describe('cachedImageLoader', () => {
  it('reads the cached file and decodes it at the asked size; no file gives null', async () => {
    // Puts the asked width into the source, so the result shows which decode size reached the
    // decoder.
    const decoder = vi.fn(async (_data: Uint8Array, d: { width?: number }) => picture(`blob:${d.width}`));
    const load = cachedImageLoader({
      fileOf: async (url) => (url.endsWith('gone') ? null : 'img_cache/x.png'),
      read: async () => png(1920, 1080),
      decoder,
      limits: { maxBytes: 1 << 20, maxEntries: 10 },
    });
    expect(await load('http://x/gone', { width: 100 })).toBeNull();
    const shown = await load('http://x/p.png', { width: 480 });
    // typeof null is "object" too, so the optional chaining is still needed; a null result then
    // fails the comparison.
    expect(typeof shown === 'object' && shown?.src).toBe('blob:480');
    expect(decoder).toHaveBeenCalledWith(png(1920, 1080), { width: 480 });
  });
});
