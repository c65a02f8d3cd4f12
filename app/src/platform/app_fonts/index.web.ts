import type { UseAppFonts } from './app_fonts';

export type { UseAppFonts } from './app_fonts';

// The browser gets the faces from index.html's @font-face rules (WOFF2 cut to Latin and Vietnamese by
// scripts/web_fonts.mjs, font-display: swap), so text is drawn at once in the fallback face and takes the
// typeface as each face arrives; nothing here waits for them.
export const useAppFonts: UseAppFonts = function useAppFonts() {
  return true;
};
