/*
 * Shows one of two family cards in a shared modal, chosen by `content`, which the owner holds and
 * resets through `onClose`.
 */
import { StyleSheet } from 'react-native';

import { AppModal } from '../../../shared/widgets/app_modal';
import { FAMILY_INFO, FamilyInfoCard } from './family_info_card';
import { CREATE_FAMILY, FamilySetupCard } from './family_setup_card';

/** The parent has no family yet and may create one, or has one to show. */
export type FamilyDialogContent = 'setup' | 'info';

export function FamilyDialog({
  content,
  onClose,
}: {
  /**
   * Null hides the modal; neither card is mounted then, so whatever state a card held is dropped.
   */
  content: FamilyDialogContent | null;
  onClose: () => void;
}) {
  return (
    <AppModal
      visible={content != null}
      onClose={onClose}
      role="dialog"
      label={content === 'setup' ? CREATE_FAMILY : FAMILY_INFO}
      inset="lgPlus"
      frameStyle={styles.frame}
    >
      {content === 'setup' ? <FamilySetupCard /> : null}
      {content === 'info' ? <FamilyInfoCard onClose={onClose} /> : null}
    </AppModal>
  );
}

/**
 * Fills a narrow screen but stops growing at 500 on a wide one.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 500 },
});
