import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import type { Reward } from '../../../data/models/models';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';
import { fieldOfMessage } from '../../../core/utils/service_field';
import { useServiceFieldErrors } from '../../auth/use_service_field_errors';
import { dialogStyles, TextButton } from '../../../shared/widgets/confirm_dialog';

export const CREATE_TITLE = 'Thêm Phần Thưởng';
const EDIT_TITLE = 'Sửa Phần Thưởng';
const SAVE = 'Lưu';
const CANCEL = 'Hủy';

/** What the parent asked to save, already trimmed and checked. */
export interface RewardForm {
  title: string;
  description: string;
  requiredPoints: number;
}

type RewardField = 'title' | 'description' | 'points';

// The service names the JSON key of a malformed value in quotes, and a field by its name in its own words.
const FIELD_RULES: readonly (readonly [RewardField, RegExp])[] = [
  ['description', /"description"|mô tả/i],
  ['points', /"requiredPoints"|điểm/i],
  ['title', /"title"|tên/i],
];

/** Whether the service's refusal is about one of the form's fields, which the form then shows itself. */
export function isRewardFieldRefusal(message: string | null): boolean {
  return fieldOfMessage(message, FIELD_RULES) != null;
}

/** The points a text stands for: a whole decimal number with an optional sign, anything else 0. */
export function parsePoints(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * Creates a reward, or edits the given one. It stays open while `onSave` runs; the screen closes it
 * when the store call has ended.
 */
export function RewardFormDialog({
  reward,
  onSave,
  onCancel,
}: {
  /** The reward to edit; null to create one. */
  reward: Reward | null;
  /**
   * Resolves with the service's refusal when it is about one of the fields (see isRewardFieldRefusal):
   * the dialog stays open and shows it under that field. Otherwise the screen closes the dialog.
   */
  onSave: (form: RewardForm) => Promise<string | null>;
  onCancel: () => void;
}) {
  const [title, setTitle] = useState(reward?.title ?? '');
  const [description, setDescription] = useState(reward?.description ?? '');
  const [points, setPoints] = useState(reward == null ? '' : String(reward.requiredPoints));
  const [saving, setSaving] = useState(false);
  const fieldErrors = useServiceFieldErrors(FIELD_RULES);
  const heading = reward == null ? CREATE_TITLE : EDIT_TITLE;

  const _save = async () => {
    const form = {
      title: title.trim(),
      description: description.trim(),
      requiredPoints: parsePoints(points),
    };
    if (form.title === '' || form.requiredPoints <= 0) {
      UIHelpers.showMessageBox('Lỗi', 'Vui lòng nhập tên và điểm hợp lệ', true);
      return;
    }
    setSaving(true);
    const refusal = await onSave(form);
    if (refusal == null) return;
    fieldErrors.show(refusal);
    setSaving(false);
  };

  return (
    <AppModal
      visible
      onClose={saving ? undefined : onCancel}
      closeOnBackdrop={!saving}
      role="dialog"
      label={heading}
      frameStyle={dialogStyles.frame}
    >
      <AppText style={dialogStyles.title}>{heading}</AppText>
      <KinnestTextField
        value={title}
        onChangeText={fieldErrors.clearing('title', setTitle)}
        label="Tên phần thưởng"
        maxLength={TEXT_LIMITS.rewardTitle}
        errorText={fieldErrors.of('title')}
      />
      <KinnestTextField
        value={description}
        onChangeText={fieldErrors.clearing('description', setDescription)}
        label="Mô tả (tuỳ chọn)"
        maxLines={3}
        maxLength={TEXT_LIMITS.rewardDescription}
        errorText={fieldErrors.of('description')}
      />
      <KinnestTextField
        value={points}
        onChangeText={fieldErrors.clearing('points', setPoints)}
        label="Điểm yêu cầu"
        keyboardType="number-pad"
        errorText={fieldErrors.of('points')}
      />
      <View style={[dialogStyles.actions, { marginTop: AppTheme.spacing.xs }]}>
        <TextButton label={CANCEL} onPress={saving ? () => undefined : onCancel} />
        <KinnestButton
          text={SAVE}
          width={110}
          height={44}
          isLoading={saving}
          onPressed={() => void _save()}
        />
      </View>
    </AppModal>
  );
}
