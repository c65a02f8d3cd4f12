/*
 * Collects a reward idea from the child in a bottom sheet and passes it to the caller through one
 * callback. The form keeps the text being typed and hands over a trimmed `Suggestion`, while
 * closing the sheet hands over null. Sending is left to the caller, which must also set `visible`
 * to false after either answer.
 */
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';

/**
 * Exported because the shop's suggest button uses the same words as its accessibility label.
 */
export const SUGGEST_TITLE = 'Đề xuất quà tặng';
const CLOSE = 'Đóng';

/**
 * As built by the form, `title` is trimmed and never empty, while `description` is trimmed but may
 * be an empty string.
 */
export interface Suggestion {
  title: string;
  description: string;
}

/** The child's wish for a reward the shop lacks; null when the sheet is dismissed. */
export function SuggestSheet({
  visible,
  onDone,
}: {
  visible: boolean;
  onDone: (suggestion: Suggestion | null) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      visible={visible}
      onClose={() => onDone(null)}
      placement="sheet"
      role="dialog"
      label={SUGGEST_TITLE}
      backdropLabel={CLOSE}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* A modal drops its content once closed, so each suggestion starts from empty fields. */}
        <_SuggestForm onDone={onDone} bottomInset={insets.bottom} />
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * Narrower callback than the sheet's: the form can only report a finished suggestion, and
 * dismissal stays with the modal around it.
 */
function _SuggestForm({
  onDone,
  bottomInset,
}: {
  onDone: (suggestion: Suggestion) => void;
  bottomInset: number;
}) {
  const [wish, setWish] = useState('');
  const [description, setDescription] = useState('');

  const _send = () => {
    const title = wish.trim();
    // A title of nothing but spaces trims to an empty string and is ignored: the sheet stays open
    // and no message appears.
    if (title === '') return;
    onDone({ title, description: description.trim() });
  };

  // The bottom inset is added to the form's own padding so that the button stays clear of the
  // system area at the screen's lower edge.
  return (
    <View style={[styles.form, { paddingBottom: bottomInset + AppTheme.spacing.xl }]}>
      <AppText style={styles.title}>{SUGGEST_TITLE}</AppText>
      <KinnestTextField
        value={wish}
        onChangeText={setWish}
        label="Món quà con muốn"
        maxLength={TEXT_LIMITS.rewardTitle}
      />
      <KinnestTextField
        value={description}
        onChangeText={setDescription}
        label="Mô tả (không bắt buộc)"
        maxLines={2}
        maxLength={TEXT_LIMITS.rewardDescription}
      />
      <KinnestButton text="Gửi đề xuất" onPressed={_send} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: AppTheme.spacing.xl, gap: AppTheme.spacing.lg },
  title: { ...AppTheme.text.headlineMedium, textAlign: 'center' },
});
