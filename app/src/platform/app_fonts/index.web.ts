import type { AllFacesLoaded, UseAppFonts } from './app_fonts';

export type { AllFacesLoaded, UseAppFonts } from './app_fonts';

// The browser gets the faces from index.html's @font-face rules (WOFF2 cut to Latin and Vietnamese by
// scripts/web_fonts.mjs, font-display: swap), so text is drawn at once in the fallback face and takes the
// typeface as each face arrives; nothing here waits for them.
export const useAppFonts: UseAppFonts = function useAppFonts() {
  return true;
};

// Every face index.html declares, each asked for now rather than when a screen's text first uses it. A face
// that fails to come leaves its text in the fallback face, as it would have anyway.
export const allFacesLoaded: AllFacesLoaded = (withinMs) => {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const faces: Promise<unknown>[] = [];
  document.fonts.forEach((face) => faces.push(face.load().catch(() => undefined)));
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, withinMs);
    void Promise.all(faces).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
};
