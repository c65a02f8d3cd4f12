import { Platform } from 'react-native';

// One family name per weight: Android does not pick a weight out of a custom family, and
// the browser would embolden an already heavy face if a weight were asked for on top.
// The web build's @font-face rules (scripts/web_fonts.mjs) use the same names.
export const FontFaces = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semiBold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  extraBold: 'PlusJakartaSans_800ExtraBold',
} as const;

type FaceName = (typeof FontFaces)[keyof typeof FontFaces];

// In the browser a face's text is drawn before the face has arrived (font-display: swap); without a fallback
// named here it would be drawn in the browser's default serif.
const WEB_FALLBACK = ', system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

function family(face: FaceName): string {
  return Platform.OS === 'web' ? `${face}${WEB_FALLBACK}` : face;
}

/** What a style's fontFamily names for each weight. */
export const FontFamily = {
  regular: family(FontFaces.regular),
  medium: family(FontFaces.medium),
  semiBold: family(FontFaces.semiBold),
  bold: family(FontFaces.bold),
  extraBold: family(FontFaces.extraBold),
} as const;

export type FontWeight = 400 | 500 | 600 | 700 | 800;

const FAMILY_BY_WEIGHT: Record<FontWeight, string> = {
  400: FontFamily.regular,
  500: FontFamily.medium,
  600: FontFamily.semiBold,
  700: FontFamily.bold,
  800: FontFamily.extraBold,
};

export function fontFamilyFor(weight: FontWeight): string {
  return FAMILY_BY_WEIGHT[weight];
}
