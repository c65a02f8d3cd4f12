/*
 * Shows the messages held in messageCenter: snack bars one at a time near the bottom, and message
 * boxes stacked in a modal window. The state lives in messageCenter; the components here read it,
 * ask it to drop entries, and see the change through their subscription. A snack bar is dismissed
 * by its timer, a box by its button, its backdrop or the back action.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../core/theme/app_theme';
import {
  messageCenter,
  SNACK_BAR_DURATION_MS,
  type MessageBoxEntry,
  type SnackBarEntry,
} from '../../core/utils/ui_helpers';
import { ModalLayer, ModalWindow } from './app_modal';
import { AppText } from './app_text';

const CLOSE_LABEL = 'Đóng';

function _MessageBox({ box, isTop }: { box: MessageBoxEntry; isTop: boolean }) {
  // Closing goes by id, so it names this box and not whichever is on top.
  const close = () => messageCenter.closeBox(box.id);
  return (
    <ModalLayer
      onBackdropPress={close}
      backdropLabel={CLOSE_LABEL}
      coversLayersBeneath={isTop}
      role="alert"
      inset="xxxl"
      frameStyle={styles.box}
    >
      <AppText
        style={[styles.title, { color: box.isError ? AppTheme.colors.error : AppTheme.colors.primary }]}
      >
        {box.title}
      </AppText>
      <AppText style={styles.message}>{box.message}</AppText>
      <Pressable
        style={styles.closeButton}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={CLOSE_LABEL}
      >
        <AppText style={styles.closeText}>{CLOSE_LABEL}</AppText>
      </Pressable>
    </ModalLayer>
  );
}

function _SnackBar({ bar }: { bar: SnackBarEntry }) {
  const insets = useSafeAreaInsets();
  // The time starts when the bar is mounted, not when its message was queued, so a bar that waited
  // still gets its full SNACK_BAR_DURATION_MS. The cleanup stops the timer if the bar goes away
  // first.
  useEffect(() => {
    const timer = setTimeout(() => messageCenter.dismissSnackBar(bar.id), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [bar.id]);
  // The area spans the screen between its margins, but box-none lets touches beside the snack pass
  // to what lies beneath.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.snackArea, { bottom: insets.bottom + AppTheme.spacing.lg }]}
      accessibilityLiveRegion="polite"
    >
      <View
        style={[
          styles.snack,
          { backgroundColor: bar.isError ? AppTheme.colors.error : AppTheme.colors.primary },
        ]}
        accessibilityRole="alert"
      >
        <AppText style={styles.snackText}>{bar.message}</AppText>
      </View>
    </View>
  );
}

/** Draws UIHelpers' message boxes and snack bars above every screen; mounted once at the app root. */
export function MessageHost() {
  // Both functions are handed over detached from messageCenter and must work that way. getState
  // must return the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(messageCenter.subscribe, messageCenter.getState);
  // The last box is the top one: with three boxes, index 2 gets isTop, and the two beneath it do
  // not.
  const hasBoxes = state.boxes.length > 0;

  // Only the first entry is drawn, so with three queued the other two wait. Its id is the key, so
  // the next one mounts afresh with its own timer.
  const current = state.snackBars[0];
  return (
    <>
      {current ? <_SnackBar key={current.id} bar={current} /> : null}
      {/* A modal of their own, mounted only while a box is open: a modal is drawn above whatever was
          mounted before it, so a box opened from a screen's dialog lands above that dialog. */}
      {hasBoxes ? (
        <ModalWindow visible onBack={() => messageCenter.closeTopBox()}>
          {state.boxes.map((box, index) => (
            <_MessageBox key={box.id} box={box} isTop={index === state.boxes.length - 1} />
          ))}
        </ModalWindow>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    ...AppTheme.components.dialog,
    width: '100%',
    maxWidth: 400,
    borderRadius: 28,
    paddingTop: AppTheme.spacing.xl,
    paddingHorizontal: AppTheme.spacing.xl,
    paddingBottom: AppTheme.spacing.md,
  },
  title: { ...AppTheme.text.headlineMedium, ...AppTheme.font(700), marginBottom: AppTheme.spacing.lg },
  message: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  closeButton: {
    alignSelf: 'flex-end',
    marginTop: AppTheme.spacing.lg,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.smPlus,
  },
  closeText: { ...AppTheme.text.titleSmall, ...AppTheme.font(600), color: AppTheme.colors.primary },
  snackArea: {
    position: 'absolute',
    left: AppTheme.spacing.lg,
    right: AppTheme.spacing.lg,
    alignItems: 'center',
  },
  snack: {
    width: '100%',
    maxWidth: 600,
    borderRadius: 12,
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.mdPlus,
    elevation: 6,
    shadowColor: AppTheme.colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  snackText: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.white },
});
