/*
 * Registers the five weights of the typeface with expo-font and tells the app root when it may
 * draw, while the wait for faces that the web build needs is met here by an empty promise.
 */
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { useFonts } from 'expo-font';

import { FontFaces } from '../../core/theme/fonts';
import type { AllFacesLoaded, UseAppFonts } from './app_fonts';

export type { AllFacesLoaded, UseAppFonts } from './app_fonts';

// The phone loads the full TTFs shipped in the app: they are on the device, nothing to wait for on a line.
export const useAppFonts: UseAppFonts = function useAppFonts() {
  // Each key becomes the family name under which its face is registered, so a text style must name
  // that same FontFaces value.
  const [loaded, error] = useFonts({
    [FontFaces.regular]: PlusJakartaSans_400Regular,
    [FontFaces.medium]: PlusJakartaSans_500Medium,
    [FontFaces.semiBold]: PlusJakartaSans_600SemiBold,
    [FontFaces.bold]: PlusJakartaSans_700Bold,
    [FontFaces.extraBold]: PlusJakartaSans_800ExtraBold,
  });
  // A failed load counts as ready too: KinnestApp renders nothing while this is false, so waiting
  // on `loaded` alone would leave it blank for good.
  return loaded || error != null;
};

/**
 * Takes no `withinMs`, since nothing is waited for; it keeps main.tsx's import valid on the phone,
 * where the web branch calling it is not taken.
 */
export const allFacesLoaded: AllFacesLoaded = async () => {};
