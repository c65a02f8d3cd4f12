/*
 * Shows one modal whose body is either the join card or the family's details, as its content value
 * dictates; the caller owns that value and clears it on close.
 */
import { StyleSheet } from 'react-native';

import type { Family } from '../../../data/models/models';
import { AppModal } from '../../../shared/widgets/app_modal';
import { FamilyInfoCard } from './family_info_card';
import { JOIN_FAMILY, JoinFamilyCard } from './join_family_card';

/** A child without a family is offered the join card; one in a family sees it. */
export type FamilyDialogContent = { kind: 'join' } | { kind: 'info'; family: Family };

export function FamilyDialog({
  content,
  onJoin,
  onClose,
}: {
  content: FamilyDialogContent | null;
  onJoin: (inviteCode: string) => Promise<void>;
  onClose: () => void;
}) {
  // Null content hides the modal and matches neither body. The accessible label is the family's
  // name for info and the join title otherwise.
  return (
    <AppModal
      visible={content != null}
      onClose={onClose}
      role="dialog"
      label={content?.kind === 'info' ? content.family.name : JOIN_FAMILY}
      inset="lgPlus"
      frameStyle={styles.frame}
    >
      {content?.kind === 'info' ? <FamilyInfoCard family={content.family} onClose={onClose} /> : null}
      {content?.kind === 'join' ? <JoinFamilyCard onJoin={onJoin} /> : null}
    </AppModal>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
});
