/*
 * Checks the colour tokens together with the gradients and CSS custom properties built on them.
 * The tokens are static state, so fresh() resets the module registry and imports the modules again
 * before each test; the tests then reach them through the shared variable m. Colours are compared
 * as text: RRGGBB, followed by a slash and the alpha when not opaque. Read order matters in
 * places, because the first read of hairline also changes bg.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from './color';

// Tokens are process-wide; every test starts from the build's defaults with a fresh copy.
async function fresh() {
  // One reset ahead of all the imports gives them a single new module graph, so the gradients and
  // the theme read the same AppColors that a test changes. DiagLog must come from that graph too:
  // a spy on an older copy would miss the warnings logged by _parse.
  vi.resetModules();
  const { AppColors } = await import('./app-colors');
  const { DiagLog } = await import('../base/diag/diag-log');
  const { AppGradients } = await import('./app-gradients');
  const { duskel8kTheme, themeCssVariables } = await import('./app-theme');
  // Silences the log and records its calls. The spy sits on a newly loaded DiagLog each time, so
  // it starts with no calls recorded.
  const warn = vi.spyOn(DiagLog, 'w').mockImplementation(() => {});
  return { AppColors, AppGradients, duskel8kTheme, themeCssVariables, warn };
}

let m: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  m = await fresh();
});

/**
 * The statically imported Color belongs to another module instance than the tokens' own colours.
 * Comparing the channel text makes the checks independent of which instance made a colour.
 */
const hex = (c: { rgbHex: string }) => c.rgbHex;

describe('AppColors defaults', () => {
  it('bg is black until hairline is first read, then 131315; derived tokens come from the accent', () => {
    const c = m.AppColors;
    // Must come before the hairline read below, which is what moves bg from black to 131315.
    expect(hex(c.bg)).toBe('000000');
    // The accent darkened by 0.12: 229 * 0.88 = 201.52 -> CA, 9 * 0.88 = 7.92 -> 08, 20 * 0.88 =
    // 17.6 -> 12.
    expect(hex(c.hairline)).toBe('CA0812');
    expect(hex(c.bg)).toBe('131315');
    expect(c.focusFill.toString()).toBe('E50914/36');
    expect(c.focusRipple.toString()).toBe('EE5F66/89');
    expect(hex(c.goldMid)).toBe('E50914');
  });

  it('the theme settles the background first', () => {
    // Nothing has read hairline yet in this test, so the theme must do it before it reads bg;
    // otherwise this would be 000000.
    expect(hex(m.duskel8kTheme().scaffoldBackground)).toBe('131315');
  });
});

describe('AppColors.apply', () => {
  it('accent E50914 on the defaults changes nothing and keeps the revision', () => {
    // The default accent family equals what apply derives from E50914, and bg is seeded before
    // apply takes its snapshot, so the step from black to 131315 does not count as a change.
    expect(m.AppColors.apply({ accent: 'E50914' })).toBe(false);
    expect(m.AppColors.revision.value).toBe(0);
  });

  it('accent 3366FF re-derives the accent family and bumps the revision once', () => {
    const c = m.AppColors;
    expect(c.apply({ accent: '#3366FF' })).toBe(true);
    expect(c.revision.value).toBe(1);
    // 0x33 + (0xFF - 0x33) * 0.35 = 122.4 -> 7A; 0x66 + 153 * 0.35 = 155.55 -> 9C
    expect(hex(c.brightGold)).toBe('7A9CFF');
    // Darkened by 0.3: 51 * 0.7 = 35.7 -> 24, 102 * 0.7 = 71.4 -> 47, 255 * 0.7 = 178.5 -> B3.
    expect(hex(c.primaryDark)).toBe('2447B3');
    expect(c.focusFill.toString()).toBe('3366FF/36');
    expect(c.focusRipple.toString()).toBe('7A9CFF/89');
    expect(hex(c.hairline)).toBe('2D5AE0');
  });

  // For 131315 the first channel gives 19 + 236 * 0.1 = 42.6 -> 2B and 19 + 236 * 0.2 = 66.2 ->
  // 42. White is already at the end of the mix, so both steps return it unchanged.
  it.each([
    ['FFFFFF (light: lightened by 0.06 and 0.12)', 'FFFFFF', 'FFFFFF', 'FFFFFF'],
    ['131315 (dark: lightened by 0.1 and 0.2)', '131315', '2B2B2C', '424244'],
  ])('background %s', (_n, bgIn, surface, surface2) => {
    const c = m.AppColors;
    c.apply({ background: bgIn });
    expect(hex(c.surface)).toBe(surface);
    expect(hex(c.bg2)).toBe(surface);
    expect(hex(c.surface2)).toBe(surface2);
    expect(hex(c.surfaceLow)).toBe(surface);
    expect(hex(c.surfaceHigh)).toBe(surface2);
  });

  it('surface wins over background for the surfaces; bg stays the background', () => {
    const c = m.AppColors;
    c.apply({ background: '101010', surface: '202020' });
    expect(hex(c.bg)).toBe('101010');
    expect([c.surface, c.bg2, c.surfaceLow].map(hex)).toEqual(['202020', '202020', '202020']);
    // The raised shade comes from the surface, not the background: 32 + 223 * 0.1 = 54.3 -> 36.
    expect(hex(c.surface2)).toBe('363636');
    expect(hex(c.surfaceHigh)).toBe('363636');
  });

  it('border wins over primary for the frame tokens', () => {
    const c = m.AppColors;
    c.apply({ primary: '00AA00', border: '123456' });
    expect(hex(c.primary)).toBe('00AA00');
    // From primary alone the frame would be 00AA00 darkened by 0.25, which is 008000; the border
    // replaces that and is used undarkened.
    expect(hex(c.goldBorder)).toBe('123456');
    expect(hex(c.goldEdge)).toBe('123456');
  });

  it.each([
    ['a "#" and five digits', '#12345', 'ignored a theme colour: 6 chars is not 6 or 8 hex digits'],
    ['six letters that are not hex', 'GHIJKL', 'ignored a theme colour: not hexadecimal'],
    ['a padded wrong length', '  1234  ', 'ignored a theme colour: 4 chars is not 6 or 8 hex digits'],
  ])('%s is logged and ignored', (_n, text, line) => {
    expect(m.AppColors.apply({ accent: text })).toBe(false);
    // The logged length counts the trimmed text including its "#", hence 6 for "#12345".
    expect(m.warn).toHaveBeenCalledWith('brand', line);
    expect(m.AppColors.revision.value).toBe(0);
  });

  it.each([
    ['0x prefix', '0x00FF00'],
    ['eight digits with alpha', '8000FF00'],
    ['blanks and hashes', ' ##00ff00 '],
  ])('accepts %s', (_n, text) => {
    m.AppColors.apply({ live: text });
    expect(hex(m.AppColors.liveRed)).toBe('00FF00');
  });

  it('empty and absent colours are silent', () => {
    expect(m.AppColors.apply({ accent: '', text: null, muted: '   ' })).toBe(false);
    expect(m.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['surface equal to the default moves only the raised surfaces', { surface: '201F21' }, 'surface2'],
    ['success equal to the default green moves only the on-air dot', { success: '3DDC84' }, 'dotLive'],
    ['focus moves only the focus ripple', { focus: 'E50914' }, 'focusRipple'],
  ] as const)('any token change bumps the revision: %s', (_n, input, moved) => {
    const c = m.AppColors;
    const before = c.snapshot()[moved];
    // Each input repeats a default main colour, so the change shows only in derived tokens. For
    // 201F21 the raised surface goes from 2A2A2C to 363537.
    expect(c.apply(input)).toBe(true);
    expect(c.snapshot()[moved].equals(before)).toBe(false);
    expect(c.revision.value).toBe(1);
  });

  it('later applies keep the tokens they do not touch; the revision only grows', () => {
    const c = m.AppColors;
    c.apply({ accent: '3366FF', text: 'EEEEEE' });
    // No accent is given here: an absent colour leaves its tokens as they are and does not bring
    // the default back.
    c.apply({ text: 'DDDDDD' });
    expect(hex(c.accent)).toBe('3366FF');
    expect(hex(c.text)).toBe('DDDDDD');
    expect(c.revision.value).toBe(2);
  });
});

describe('helpers and gradients', () => {
  it('alpha variants and towardAccent', () => {
    const c = m.AppColors;
    expect(c.accentA(51).toString()).toBe('E50914/51');
    expect(c.brightA(153).toString()).toBe('EE5F66/153');
    expect(c.primaryA.toString()).toBe('E50914/20');
    // Halves round away from zero: 0x00 + (0xE5 - 0x00) * 0.5 = 114.5 -> 0x73
    expect(hex(c.towardAccent(Color.black, 0.5))).toBe('73050A');
    expect(hex(c.towardAccent(c.text, 1))).toBe('E50914');
  });

  it('gradients are rebuilt from the tokens in force on every read', () => {
    const before = m.AppGradients.goldMetal;
    expect(before.colors.map(hex)).toEqual(['AC070F', 'F6A9AD', 'E50914', 'F6A9AD', 'A0060E', 'AC070F']);
    expect(before.stops).toEqual([0, 0.16, 0.42, 0.56, 0.78, 1]);
    m.AppColors.apply({ accent: '3366FF' });
    // The gradient held in before keeps its old colours; only a new read of the getter picks up
    // the new accent.
    expect(m.AppGradients.goldMetal.colors[2].rgbHex).toBe('3366FF');
    // bg is 131315 because apply has read hairline by now; the gradient getters do not settle it
    // themselves.
    expect(m.AppGradients.appBg.toCss()).toBe('linear-gradient(to top right, #131315, #1C1B1D)');
    expect(m.AppGradients.controlFieldRest.colors.map((x) => x.a)).toEqual([230, 222]);
  });

  it('CSS custom properties carry every token and gradient', () => {
    const vars = m.themeCssVariables();
    expect(vars['--vkp-bright-gold']).toBe('#EE5F66');
    // The alpha is 36 / 255 = 0.14118, cut to four decimals.
    expect(vars['--vkp-focus-fill']).toBe('rgba(229, 9, 20, 0.1412)');
    expect(vars['--vkp-gradient-gold-text']).toMatch(/^linear-gradient\(to right, /);
  });
});
