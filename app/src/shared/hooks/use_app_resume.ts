import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Runs `onResume` whenever the app comes back: to the foreground (on the web a hidden tab shown again,
 * which React Native Web reports as AppState) or, in a browser, when the network returns. What happened
 * meanwhile may have been missed. Nothing runs while `enabled` is false.
 */
export function useAppResume(onResume: () => void, enabled: boolean): void {
  const latest = useRef(onResume);
  useEffect(() => {
    latest.current = onResume;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    let state: string | null | undefined = AppState.currentState;
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') latest.current();
      state = next;
    });
    // The phone's hub retries on its own schedule; a browser also tells when the network is back.
    const online = () => latest.current();
    const target =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    target?.addEventListener('online', online);
    return () => {
      appState.remove();
      target?.removeEventListener('online', online);
    };
  }, [enabled]);
}
