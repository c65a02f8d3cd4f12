import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, type AppSpacing } from '../../core/theme/app_theme';

/** A dialog in the middle of the screen, or a sheet that rises from the bottom edge. */
export type ModalPlacement = 'centre' | 'sheet';

export type ModalRole = 'dialog' | 'alertdialog' | 'alert';

const ANIMATION = { centre: 'fade', sheet: 'slide' } as const;

// A modal that must stay open still has to answer the back action, or Android warns.
const ignoreBack = () => undefined;

/**
 * The window a modal draws in, above every screen; the back action calls `onBack`, and without it
 * does nothing. It draws nothing itself, so that the layers inside sit directly in it.
 */
export function ModalWindow({
  visible,
  placement = 'centre',
  onBack,
  children,
}: {
  visible: boolean;
  placement?: ModalPlacement;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={ANIMATION[placement]}
      onRequestClose={onBack ?? ignoreBack}
    >
      {children}
    </Modal>
  );
}

export interface ModalLayerProps {
  placement?: ModalPlacement;
  /** A tap on the dimmed area calls this; without it the tap does nothing. */
  onBackdropPress?: () => void;
  /**
   * Makes the dimmed area a close button a screen reader can reach. Unnamed, it is hidden from
   * screen readers and the frame is modal instead, so that only the dialog can be reached.
   */
  backdropLabel?: string;
  /** On the top one of layers stacked in one window: the layers beneath are out of reach. */
  coversLayersBeneath?: boolean;
  /** What a screen reader says the frame is, and its name. */
  role: ModalRole;
  label?: string;
  /** Space kept between a centred frame and the screen's edges. */
  inset?: AppSpacing;
  frameStyle?: StyleProp<ViewStyle>;
  frameTestID?: string;
  backdropTestID?: string;
  children: ReactNode;
}

/** The dimmed backdrop and the frame above it. */
export function ModalLayer({
  placement = 'centre',
  onBackdropPress,
  backdropLabel,
  coversLayersBeneath,
  role,
  label,
  inset = 'xl',
  frameStyle,
  frameTestID,
  backdropTestID,
  children,
}: ModalLayerProps) {
  const layerStyle =
    placement === 'sheet' ? styles.sheetLayer : [styles.centreLayer, { padding: AppTheme.spacing[inset] }];
  const backdropNamed = backdropLabel != null;
  return (
    <View style={layerStyle} accessibilityViewIsModal={coversLayersBeneath}>
      {onBackdropPress != null ? (
        <Pressable
          style={styles.backdrop}
          onPress={onBackdropPress}
          testID={backdropTestID}
          {...(backdropNamed
            ? { accessibilityRole: 'button', accessibilityLabel: backdropLabel }
            : { accessible: false, importantForAccessibility: 'no' })}
        />
      ) : (
        <View style={styles.backdrop} testID={backdropTestID} pointerEvents="none" />
      )}
      <View
        style={[placement === 'sheet' ? styles.sheet : null, frameStyle]}
        testID={frameTestID}
        role={role}
        aria-label={label}
        accessibilityViewIsModal={!backdropNamed}
      >
        {children}
      </View>
    </View>
  );
}

export interface AppModalProps extends Omit<ModalLayerProps, 'onBackdropPress' | 'coversLayersBeneath'> {
  visible: boolean;
  /** Called on the back action and, unless `closeOnBackdrop` is false, on a tap outside the frame. */
  onClose?: () => void;
  closeOnBackdrop?: boolean;
}

/** One dialog or sheet over the screen: the building block every dialog of the app is drawn with. */
export function AppModal({ visible, onClose, closeOnBackdrop = true, placement, ...layer }: AppModalProps) {
  return (
    <ModalWindow visible={visible} placement={placement} onBack={onClose}>
      <ModalLayer placement={placement} onBackdropPress={closeOnBackdrop ? onClose : undefined} {...layer} />
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  // Layers fill the window rather than share it, so that message boxes can stack in one.
  centreLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sheetLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, ...AppTheme.components.backdrop },
  sheet: {
    backgroundColor: AppTheme.colors.white,
    borderTopLeftRadius: AppTheme.radius.sheet,
    borderTopRightRadius: AppTheme.radius.sheet,
    width: '100%',
    alignSelf: 'center',
  },
});
