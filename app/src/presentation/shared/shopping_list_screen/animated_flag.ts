import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** 0 when off, 1 when on, running between the two over `duration` whenever the flag changes. */
export function useAnimatedFlag(on: boolean, duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const drawn = useRef(false);
  useEffect(() => {
    // A view drawn afresh starts where its flag is; only a later change runs the animation.
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    // Colours and opacity of a layout view: the native driver cannot animate the colours.
    Animated.timing(value, { toValue: on ? 1 : 0, duration, useNativeDriver: false }).start();
  }, [value, on, duration]);
  useEffect(() => () => value.stopAnimation(), [value]);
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
