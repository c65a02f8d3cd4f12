import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

/** 0 when off, 1 when on, running between the two over `duration` whenever the flag changes. */
export function useAnimatedFlag(on: boolean, duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    // Colours and opacity of a layout view: the native driver cannot animate the colours.
    Animated.timing(value, { toValue: on ? 1 : 0, duration, useNativeDriver: false }).start();
    return () => value.stopAnimation();
  }, [value, on, duration]);
  return value;
}

/** A value that follows a flag's animation from `off` (at 0) to `on` (at 1). */
export function useBetween<T extends string | number>(
  flag: Animated.Value,
  off: T,
  on: T,
): Animated.AnimatedInterpolation<T> {
  return useMemo(
    () => flag.interpolate<T>({ inputRange: [0, 1], outputRange: [off, on] as T[] }),
    [flag, off, on],
  );
}
