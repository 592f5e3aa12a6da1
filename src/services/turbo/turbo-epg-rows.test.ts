import { describe, expect, it } from 'vitest';
import { ByteInterner } from './turbo-epg-rows';

describe('ByteInterner', () => {
  const enc = (s: string) => new TextEncoder().encode(s);

  it.each([
    // Two texts of one length whose hashes are equal: only their bytes tell them apart.
    ['a hash shared by two texts', ['title 0100090', 'title 0800020']],
    ['texts apart in their last bytes', ['abcd', 'abce', 'abcde', 'abcdf', 'abcdefg', 'abcdefh']],
    ['texts past ASCII', ['é', 'è', 'café', 'cafè', 'نشرة', 'نشرت']],
  ])('gives %s their own ids, and each the same id again', (_name, texts) => {
    const made: string[] = [];
    const interner = new ByteInterner((s) => made.push(s) - 1);
    // Each text read out of a larger buffer, at an offset that changes its alignment.
    const look = (s: string, pad: number) => {
      const b = enc(`${'['.repeat(pad)}${s}]`);
      const ascii = b.every((c) => c < 0x80);
      return interner.id(b, pad, b.length - 1, ascii);
    };
    const first = texts.map((s, k) => look(s, k % 4));
    expect(made).toEqual(texts);
    expect(texts.map((s, k) => look(s, (k + 1) % 4))).toEqual(first);
    expect(made).toEqual(texts);
  });
});
