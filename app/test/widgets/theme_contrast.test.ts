/*
 * Measures the theme's text colours against the backgrounds they are drawn on and fails when a
 * pair drops below the AA ratio. The helpers build on one another: a hex colour becomes a
 * luminance, two luminances become a ratio, and a translucent tint is first flattened to an opaque
 * hex so that it can be measured the same way.
 */
import { describe, expect, test } from '@jest/globals';

import { AppTheme } from '../../src/core/theme/app_theme';

// WCAG 2 relative luminance and contrast ratio of two #RRGGBB colours.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and start the red, green and blue pairs, so a three-digit
  // colour would not parse.
  const [red, green, blue] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(a: string, b: string): number {
  // Sorted so the lighter one is the numerator: the ratio is at least 1 whatever the argument
  // order.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A translucent colour laid over white, as a tint is drawn on a card. */
function tintOnWhite(hex: string, opacity: number): string {
  // A channel of 00 at opacity 0.15 gives 255 * 0.85 = 216.75, rounded to 217, "d9". The padding
  // keeps two digits for values below 16, which luminance relies on.
  const mix = (at: number) =>
    Math.round(parseInt(hex.slice(at, at + 2), 16) * opacity + 255 * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(1)}${mix(3)}${mix(5)}`;
}

const { colors, gradients } = AppTheme;
const AA = 4.5;

describe('text colours read at WCAG AA (4.5:1)', () => {
  const backgrounds = [colors.white, colors.page, ...gradients.page.colors, colors.chip, '#ECEEF0'];

  test.each([
    ['ink', colors.ink],
    ['muted', colors.muted],
    ['faint (times, placeholders)', colors.faint],
    ['primary', colors.primary],
    ['accentText', colors.accentText],
    ['errorText', colors.errorText],
    ['successText', colors.successText],
    ['warningText', colors.warningText],
    ['infoText', colors.infoText],
    ['violetText', colors.violetText],
  ])('%s on every page, card and chip background', (_name, color) => {
    for (const background of backgrounds) expect(contrast(color, background)).toBeGreaterThanOrEqual(AA);
  });

  test.each([
    [colors.warning, 0.15],
    [colors.info, 0.15],
    [colors.violet, 0.15],
    [colors.success, 0.15],
    [colors.error, 0.15],
    [colors.accent, 0.12],
  ])('the text shade of %s on its own %f tint, as the badges draw it', (color, opacity) => {
    expect(contrast(AppTheme.textShadeOf(color), tintOnWhite(color, opacity))).toBeGreaterThanOrEqual(AA);
  });

  test.each([colors.primary, colors.accent, colors.success])(
    'white on the text shade of %s, as a chosen filter or unit chip is filled',
    (color) => {
      expect(contrast(colors.white, AppTheme.textShadeOf(color))).toBeGreaterThanOrEqual(AA);
    },
  );

  test('white on the verification gradient, at either end', () => {
    for (const stop of gradients.verification.colors)
      expect(contrast(colors.white, stop)).toBeGreaterThanOrEqual(AA);
  });

  test('a colour with no darker shade is its own, a light accent is not', () => {
    // Guards both branches: a colour without a darker shade must come back unchanged.
    expect(AppTheme.textShadeOf(colors.ink)).toBe(colors.ink);
    expect(AppTheme.textShadeOf(colors.accent)).not.toBe(colors.accent);
  });
});
