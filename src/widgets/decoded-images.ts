// Cached image files turned into something an <img> shows at the size it occupies: a picture larger
// than its decode size is scaled down once (createImageBitmap's resize) and kept as a small blob, so a
// backdrop never holds full-resolution pixels. Decoded pictures are shared by key and bounded in
// count and in pixel bytes; one still on screen is never dropped.
import type { CachedImageLoader, DecodeSize, LoadedImage } from './image-loader';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

function jpegSize(b: Uint8Array): PixelSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start-of-frame markers carry the size; DHT (C4), JPG (C8) and DAC (CC) share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

function webpSize(b: Uint8Array): PixelSize | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}

/** The pixel size from a PNG, JPEG, GIF or WebP header; null for anything else (SVG, broken files). */
export function imageSizeOf(b: Uint8Array): PixelSize | null {
  let size: PixelSize | null = null;
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    size = { width: u32be(b, 16), height: u32be(b, 20) };
  } else if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') {
    size = { width: u16le(b, 6), height: u16le(b, 8) };
  } else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    size = jpegSize(b);
  } else if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    size = webpSize(b);
  }
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** The size to scale a picture down to for a decode size; null when it is no larger than asked. */
export function downscaledSize(natural: PixelSize, decode: DecodeSize): PixelSize | null {
  const { width: w, height: h } = natural;
  if (decode.width != null && decode.width > 0 && w > decode.width) {
    return { width: decode.width, height: Math.max(1, Math.round((h * decode.width) / w)) };
  }
  if (decode.width == null && decode.height != null && decode.height > 0 && h > decode.height) {
    return { width: Math.max(1, Math.round((w * decode.height) / h)), height: decode.height };
  }
  return null;
}

/** A decoded picture: what the <img> shows, and the pixel bytes it holds once drawn. */
export interface DecodedPicture {
  readonly src: string;
  readonly bytes: number;
}

export type PictureDecoder = (data: Uint8Array, decode: DecodeSize) => Promise<DecodedPicture | null>;

const typeOf = (b: Uint8Array) =>
  b[0] === 0x89 ? 'image/png' : b[0] === 0xff ? 'image/jpeg' : b[0] === 0x47 ? 'image/gif' : '';

/** The page's decoder: a picture larger than its decode size is scaled down and re-encoded once. */
export const browserPictureDecoder: PictureDecoder = async (data, decode) => {
  const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: typeOf(data) });
  const natural = imageSizeOf(data);
  const target = natural ? downscaledSize(natural, decode) : null;
  const canScale = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
  if (!target || !canScale) {
    const px = natural ? natural.width * natural.height * 4 : data.length;
    return { src: URL.createObjectURL(blob), bytes: px };
  }
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'low',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const small = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    return { src: URL.createObjectURL(small), bytes: bitmap.width * bitmap.height * 4 };
  } finally {
    bitmap.close();
  }
};

interface Entry {
  readonly picture: DecodedPicture;
  users: number;
  /** Cleared while still shown: revoked at its last release. */
  dropped?: boolean;
}

export interface DecodedImagesLimits {
  readonly maxBytes: number;
  readonly maxEntries: number;
}

/** Decoded pictures by key, shared while in use and evicted oldest-first when over the limits. */
export class DecodedImages {
  private readonly _entries = new Map<string, Entry>();
  private readonly _pending = new Map<string, Promise<DecodedPicture | null>>();
  private _bytes = 0;

  constructor(
    private readonly limits: DecodedImagesLimits,
    private readonly revoke: (src: string) => void = (src) => URL.revokeObjectURL(src),
  ) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this._entries.size, bytes: this._bytes };
  }

  /** The picture under `key`, made by `make` when missing; release it when it leaves the screen. */
  async acquire(key: string, make: () => Promise<DecodedPicture | null>): Promise<LoadedImage | null> {
    let entry = this._entries.get(key);
    if (!entry) {
      let pending = this._pending.get(key);
      if (!pending) {
        pending = make()
          .catch(() => null)
          .finally(() => this._pending.delete(key));
        this._pending.set(key, pending);
      }
      const picture = await pending;
      if (!picture) return null;
      entry = this._entries.get(key);
      if (!entry) {
        entry = { picture, users: 0 };
        this._entries.set(key, entry);
        this._bytes += picture.bytes;
      }
    }
    // Most recently used last.
    this._entries.delete(key);
    this._entries.set(key, entry);
    entry.users++;
    this._trim();
    const held = entry;
    let released = false;
    return {
      src: held.picture.src,
      release: () => {
        if (released) return;
        released = true;
        held.users--;
        if (held.dropped && held.users === 0) this.revoke(held.picture.src);
        else this._trim();
      },
    };
  }

  /** Forgets every picture: unused ones go now, those still shown when they are let go. */
  clear(): void {
    for (const entry of this._entries.values()) {
      if (entry.users === 0) this.revoke(entry.picture.src);
      else entry.dropped = true;
    }
    this._entries.clear();
    this._pending.clear();
    this._bytes = 0;
  }

  private _trim(): void {
    const over = () => this._entries.size > this.limits.maxEntries || this._bytes > this.limits.maxBytes;
    if (!over()) return;
    for (const [key, entry] of this._entries) {
      if (!over()) break;
      if (entry.users > 0) continue;
      this._entries.delete(key);
      this._bytes -= entry.picture.bytes;
      this.revoke(entry.picture.src);
    }
  }
}

export interface CachedImageSource {
  /** The cached file of a URL (a path in the application-support directory), or null. */
  fileOf(url: string): Promise<string | null>;
  read(path: string): Promise<Uint8Array | null>;
  decoder?: PictureDecoder;
  limits: DecodedImagesLimits;
}

/** The cached-image loader over an image file cache: file, then a picture decoded at its size. */
export function cachedImageLoader(source: CachedImageSource): CachedImageLoader {
  const decoded = new DecodedImages(source.limits);
  const decoder = source.decoder ?? browserPictureDecoder;
  const load: CachedImageLoader = async (url, decode) => {
    const path = await source.fileOf(url);
    if (path == null) return null;
    const key = `${path}|${decode.width ?? ''}|${decode.height ?? ''}`;
    return decoded.acquire(key, async () => {
      const data = await source.read(path);
      return data && data.length > 0 ? decoder(data, decode) : null;
    });
  };
  load.clear = () => decoded.clear();
  return load;
}
