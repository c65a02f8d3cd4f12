import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { useFonts } from 'expo-font';

// One family name per weight: Android does not pick a weight out of a custom family, and
// the browser would embolden an already heavy face if a weight were asked for on top.
export const FontFamily = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semiBold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  extraBold: 'PlusJakartaSans_800ExtraBold',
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

/** True once every weight is ready; the first screen waits for it. A load failure also ends the wait. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [FontFamily.regular]: PlusJakartaSans_400Regular,
    [FontFamily.medium]: PlusJakartaSans_500Medium,
    [FontFamily.semiBold]: PlusJakartaSans_600SemiBold,
    [FontFamily.bold]: PlusJakartaSans_700Bold,
    [FontFamily.extraBold]: PlusJakartaSans_800ExtraBold,
  });
  return loaded || error != null;
}
