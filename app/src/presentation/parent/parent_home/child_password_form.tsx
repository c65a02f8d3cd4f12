/*
 * Takes a new password for one child and hands it to the family store. A password that is too
 * short is stopped here; a refusal by the store lands in the same `error` state, so the field has
 * one place for both. `onDone` is called after success and on cancel alike, and the owner is
 * expected to remove the form then.
 */
import { TEXT_LIMITS, MIN_PASSWORD_LENGTH } from '@kinnest/contract/limits';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useServices } from '../../../data/providers/app_services';
import { FamilyProvider } from '../../../data/providers/providers';
import type { AppUser } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { SUCCESS } from './home_card';

export const SET_CHILD_PASSWORD = 'Đặt mật khẩu';

/**
 * A child has no mailbox to recover a password through, so a parent sets a new one here; the child's
 * sessions end and it signs in again with this password.
 */
export function ChildPasswordForm({ child, onDone }: { child: AppUser; onDone: () => void }) {
  const familyStore = useServices().get(FamilyProvider);
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const _save = async () => {
    // Counts the text as typed, without trimming, so blanks count towards the minimum.
    if (password.length < MIN_PASSWORD_LENGTH) {
      setError(`Mật khẩu tối thiểu ${MIN_PASSWORD_LENGTH} ký tự`);
      return;
    }
    setSaving(true);
    const done = await familyStore.setChildPassword(child.id, password);
    // The cancel button keeps working during the request, so the form may be gone by now. The
    // password is then still set, but neither the message nor a second `onDone` follows.
    if (!mounted.current) return;
    setSaving(false);
    if (!done) {
      // The store answers only true or false, so the reason is read from it afterwards, with a
      // general text when it has none.
      setError(familyStore.error ?? 'Không thể đặt mật khẩu. Vui lòng thử lại.');
      return;
    }
    UIHelpers.showMessageBox(SUCCESS, `Đã đặt mật khẩu mới cho ${child.name}.`);
    onDone();
  };

  return (
    <View style={styles.box}>
      <AppText style={styles.note}>Bé sẽ đăng nhập lại bằng mật khẩu này trên mọi thiết bị.</AppText>
      <KinnestTextField
        value={password}
        onChangeText={(text) => {
          // The shown error concerned the previous text, so the first change removes it.
          setError(null);
          setPassword(text);
        }}
        label={`Mật khẩu mới cho ${child.name}`}
        prefixIcon="lock"
        autoCapitalize="none"
        maxLength={TEXT_LIMITS.password}
        errorText={error}
        onSubmitEditing={saving ? undefined : () => void _save()}
      />
      <View style={styles.actions}>
        <View style={styles.flex}>
          <KinnestButton text="Hủy" isOutlined height={44} onPressed={onDone} />
        </View>
        <View style={styles.flex}>
          <KinnestButton text="Lưu mật khẩu" height={44} isLoading={saving} onPressed={() => void _save()} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  box: {
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.md,
    borderRadius: 16,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.05),
  },
  note: { ...AppTheme.text.bodySmall, color: AppTheme.colors.muted },
  actions: { flexDirection: 'row', gap: AppTheme.spacing.sm },
});
