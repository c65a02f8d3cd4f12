import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppText } from '../widgets/app_text';

/** How far a pull must travel, in pixels of pointer movement, before letting go refreshes. */
export const PULL_THRESHOLD_PX = 120;
// The indicator follows the pointer at half its speed, as phones draw an elastic pull.
const RESISTANCE = 0.5;
const INDICATOR_HEIGHT = 44;

const PULL_HINT = 'Kéo xuống để làm mới';
const RELEASE_HINT = 'Thả ra để làm mới';
const REFRESHING = 'Đang làm mới';

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  color: string;
  /** Given by React Native Web's ScrollView, which draws itself as this element's child. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Whether the pointer is over content scrolled to its top: only there does a pull mean refresh. */
function atTop(target: EventTarget | null, frame: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== frame; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * The browser's pull-to-refresh of a list (React Native's RefreshControl draws nothing on web): a finger or
 * a mouse that drags the list down from its top and lets go past the threshold runs the refresh.
 */
export function WebPullToRefresh({ refreshing, onRefresh, color, style, children }: Props) {
  const frame = useRef<HostInstance>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number, target: EventTarget | null) => {
      startY = atTop(target, element) ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY == null) return;
      distance = Math.max(0, y - startY);
      if (distance > 0) {
        // A mouse dragging down would otherwise select the texts it passes over.
        element.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      setPull(distance);
    };
    const end = () => {
      if (startY == null) return;
      startY = null;
      element.style.userSelect = '';
      setPull(0);
      if (distance >= PULL_THRESHOLD_PX) refresh.current();
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY, event.target);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY, event.target);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    // Once a drag has begun the mouse may leave the list; its release still counts.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing ? INDICATOR_HEIGHT : Math.min(pull * RESISTANCE, INDICATOR_HEIGHT * 2);
  let hint = PULL_HINT;
  if (refreshing) hint = REFRESHING;
  else if (pull >= PULL_THRESHOLD_PX) hint = RELEASE_HINT;

  return (
    <View ref={frame} style={[styles.frame, style]}>
      {shown > 0 ? (
        <View style={[styles.indicator, { height: shown }]} accessibilityLiveRegion="polite">
          {refreshing ? <ActivityIndicator color={color} accessibilityLabel={REFRESHING} /> : null}
          {refreshing ? null : <AppText style={[styles.hint, { color }]}>{hint}</AppText>}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: AppTheme.colors.page,
  },
  hint: { fontSize: 13, fontFamily: AppTheme.fonts.medium },
});
