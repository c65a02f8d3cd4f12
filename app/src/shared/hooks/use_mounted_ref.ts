import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still shown; checked after every awaited call before touching state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
