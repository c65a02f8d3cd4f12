import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 1.1;

export function clampTextScale(deviceScale: number): number {
  if (!Number.isFinite(deviceScale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, deviceScale));
}

const TextScaleContext = createContext(1);

/**
 * Follows the device's text size setting, clamped to 0.8–1.1, for every AppText below it.
 * React Native can cap a Text's scaling (maxFontSizeMultiplier) but has no lower bound and
 * no app-wide default for it, so the texts switch the system scaling off and apply this one.
 */
export function TextScaleProvider({ children, deviceScale }: { children: ReactNode; deviceScale?: number }) {
  const { fontScale } = useWindowDimensions();
  return (
    <TextScaleContext.Provider value={clampTextScale(deviceScale ?? fontScale)}>
      {children}
    </TextScaleContext.Provider>
  );
}

export function useTextScale(): number {
  return useContext(TextScaleContext);
}
