/*
 * Shows a modal in which the parent types an optional note and answers one redemption request. The
 * only state is the note; each way out goes through `onDecide`, with a decision from the two
 * buttons or null from closing. Nothing here sends the answer or hides the dialog, so the caller
 * must do both.
 */
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { RewardRedemption } from '../../../data/models/models';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';
import { dialogStyles, FilledButton, TextButton } from '../../../shared/widgets/confirm_dialog';

const TITLE = 'Xử lý yêu cầu';

export interface Decision {
  approved: boolean;
  /** Trimmed; empty when the parent wrote nothing. */
  parentNote: string;
}

/** Approves or refuses one pending request, with a note for the child; null when dismissed. */
export function ApproveDialog({
  redemption,
  onDecide,
}: {
  redemption: RewardRedemption;
  onDecide: (decision: Decision | null) => void;
}) {
  const [note, setNote] = useState('');
  // `||` rather than `??`, so an empty name also falls back to 'N/A', not just a missing child.
  const childName = redemption.child?.name || 'N/A';
  // Both buttons share this path, so a refusal carries the note just as an approval does. Typing "
  // ok " and approving yields { approved: true, parentNote: 'ok' }.
  const decide = (approved: boolean) => onDecide({ approved, parentNote: note.trim() });

  return (
    <AppModal
      visible
      onClose={() => onDecide(null)}
      role="dialog"
      label={TITLE}
      frameStyle={dialogStyles.frame}
    >
      <AppText style={dialogStyles.title}>{TITLE}</AppText>
      <AppText style={dialogStyles.text}>{`Bé ${childName} muốn đổi ${redemption.rewardTitle}`}</AppText>
      <KinnestTextField
        value={note}
        onChangeText={setNote}
        label="Ghi chú cho con"
        maxLength={TEXT_LIMITS.redemptionNote}
      />
      <View style={[dialogStyles.actions, { marginTop: AppTheme.spacing.xs }]}>
        <TextButton label="Từ chối" color={AppTheme.colors.error} onPress={() => decide(false)} />
        <FilledButton label="Duyệt" color={AppTheme.colors.success} onPress={() => decide(true)} />
      </View>
    </AppModal>
  );
}
