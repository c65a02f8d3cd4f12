import { useState } from 'react';
import { View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import type { Reward } from '../../../data/models/models';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';
import { dialogStyles, TextButton } from '../../shared/rewards/confirm_dialog';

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
  onSave: (form: RewardForm) => Promise<void>;
  onCancel: () => void;
}) {
  const [title, setTitle] = useState(reward?.title ?? '');
  const [description, setDescription] = useState(reward?.description ?? '');
  const [points, setPoints] = useState(reward == null ? '' : String(reward.requiredPoints));
  const [saving, setSaving] = useState(false);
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
    await onSave(form);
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
      <KinnestTextField value={title} onChangeText={setTitle} label="Tên phần thưởng" />
      <KinnestTextField
        value={description}
        onChangeText={setDescription}
        label="Mô tả (tuỳ chọn)"
        maxLines={3}
      />
      <KinnestTextField
        value={points}
        onChangeText={setPoints}
        label="Điểm yêu cầu"
        keyboardType="number-pad"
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
