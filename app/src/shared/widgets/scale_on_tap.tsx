/*
 * Shrinks its children slightly while they are pressed and eases them back on release; without a
 * handler it adds nothing around them.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable } from 'react-native';

const DURATION_MS = 150;
const PRESSED_SCALE = 0.96;

export interface ScaleOnTapProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  accessibilityLabel?: string;
}

export function ScaleOnTap({ children, onTap, accessibilityLabel }: ScaleOnTapProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => () => progress.stopAnimation(), [progress]);

  // A new run starts from the value reached so far, so a quick release turns back midway without a
  // jump.
  const run = (toValue: number) =>
    Animated.timing(progress, {
      toValue,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();

  // Progress 0 gives full size and 1 the pressed size; at 0.5 the scale is 0.98.
  const scale = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [1, PRESSED_SCALE] }),
    [progress],
  );

  // Returns only after the hooks, which must run in the same order on every render even when onTap
  // comes or goes.
  if (onTap == null) return <>{children}</>;
  return (
    <Pressable
      onPressIn={() => run(1)}
      onPressOut={() => run(0)}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>
    </Pressable>
  );
}
