import { describe, expect, it } from 'vitest';
import {
  CategoryTitleRule,
  commonRowPrefix,
  majorityCoded,
  stripCategoryTag,
  stripLeadingCode,
} from './title-utils';

describe('stripLeadingCode', () => {
  it.each([
    ['UK-4K: Sky News', 'Sky News'],
    ['UK: Sky News', 'UK: Sky News'], // no digit or hyphen in the tag
    ['44 - Film', '44 - Film'], // digits but no capital
    ['FR-HD | TF1', 'TF1'],
    ['AR1 • MBC', 'MBC'],
    ['US2 / CNN', 'CNN'],
    ['UK-4K:  ', 'UK-4K:  '], // nothing after the separator: unchanged, not trimmed
    [`ABCDEFGHIJKLMNOPQR1: X`, 'X'], // 19-character tag
    [`ABCDEFGHIJKLMNOPQRS1: X`, `ABCDEFGHIJKLMNOPQRS1: X`], // 20-character tag
    ['-UK1: X', '-UK1: X'], // tag may not start with "-"
    ['uk-4k: Sky', 'uk-4k: Sky'], // case-sensitive
    ['UK-4K:Sky', 'UK-4K:Sky'], // separator needs its blank
    ['  plain  ', '  plain  '],
  ])('%j -> %j', (name, want) => {
    expect(stripLeadingCode(name)).toBe(want);
  });
});

describe('stripCategoryTag', () => {
  it.each([
    ['UK: Sky News', 'Sky News'],
    ['FR| Films', 'Films'],
    ['UK | Sports  HD', 'Sports  HD'],
    ['UK-4K: FR| Films', 'Films'], // both steps
    ['ABCDE: Films', 'ABCDE: Films'], // loose tag is 2 to 4 capitals
    ['UK: ', 'UK: '],
  ])('%j -> %j', (name, want) => {
    expect(stripCategoryTag(name)).toBe(want);
  });
});

describe('commonRowPrefix and majorityCoded', () => {
  it.each<[string[], string]>([
    [['US: CNN', 'US: FOX', 'US: NBC'], 'US: '],
    [['US: CNN', '#hidden', 'US: FOX'], 'US: '], // titles not starting with a letter or digit are skipped
    [['US: CNN'], ''],
    [['Sky News', 'Sky Sports'], ''], // shared prefix has no separator
    [['AB CNN', 'AB FOX'], ''],
    [['UK | A | X', 'UK | A | Y'], 'UK | A | '], // cut after the last separator
    [['UK: A', 'Uz', 'UK: B'], ''], // drops under 3 characters midway
  ])('prefix of %j is %j', (titles, want) => {
    expect(commonRowPrefix(titles)).toBe(want);
  });

  it('looks at no more than 200 titles', () => {
    const titles = [...Array.from({ length: 200 }, (_, i) => `US: ${i}`), 'FR: Other'];
    expect(commonRowPrefix(titles)).toBe('US: ');
  });

  it.each<[string[], boolean]>([
    [['UK1: A', 'FR2: B', 'Plain'], true], // 2 of 3 is over 60 %
    [['UK1: A', 'FR2: B', 'Plain', 'Other', 'More'], false], // 2 of 5 is 40 %
    [['UK1: A', 'FR2: B', 'DE3: C', 'Plain', 'Other'], true], // exactly 60 %
    [['UK1: A', 'FR2: B'], false], // fewer than 3
  ])('majorityCoded(%j) is %s', (titles, want) => {
    expect(majorityCoded(titles)).toBe(want);
  });
});

describe('CategoryTitleRule', () => {
  it('takes the shared prefix and shows the names after it', () => {
    const rule = CategoryTitleRule.of(['US: CNN', 'US: FOX', 'US: NBC'], true);
    expect(rule.equals(new CategoryTitleRule('US: ', false))).toBe(true);
    expect(['US: CNN', 'US: FOX', 'US: NBC'].map((t) => rule.apply(t))).toEqual(['CNN', 'FOX', 'NBC']);
    // only the prefix: falls through to stripCategoryTag, which leaves it
    expect(rule.apply('US: ')).toBe('US: ');
    expect(rule.apply('FR| Films')).toBe('Films');
  });

  it('strips code tags when most titles carry one and no prefix is shared', () => {
    const rule = CategoryTitleRule.of(['UK1: Sky', 'FR2: TF1', 'News'], true);
    expect(rule.equals(new CategoryTitleRule('', true))).toBe(true);
    expect(rule.apply('DE3: ZDF')).toBe('ZDF');
  });

  it('gives the shared empty rule to lists without a single real category', () => {
    expect(CategoryTitleRule.of(['US: CNN', 'US: FOX'], false)).toBe(CategoryTitleRule.none);
    expect(CategoryTitleRule.of(['Sky', 'News', 'Film'], true).equals(CategoryTitleRule.none)).toBe(true);
  });

  it('has value equality, a matching hash and its text form', () => {
    const a = new CategoryTitleRule('US: ', false);
    const b = new CategoryTitleRule('US: ', false);
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
    expect(a.equals(new CategoryTitleRule('US: ', true))).toBe(false);
    expect(String(a)).toBe('CategoryTitleRule(prefix: "US: ", stripCodes: false)');
  });
});
