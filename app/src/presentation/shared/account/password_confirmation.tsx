/*
 * Holds the typed password and the error under it, and leaves the action itself to the caller.
 * Both the keyboard's submit key and the confirm button end in the same check, which calls
 * onConfirm and shows the refusal it resolves to.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { SecretField } from './secret_field';

export const OWN_PASSWORD = 'Mật khẩu của bạn';
export const NO_PASSWORD = 'Vui lòng nhập mật khẩu để xác nhận';
const CANCEL = 'Hủy';

/**
 * The user's own password confirming something that cannot be undone, with "Hủy" beside the action.
 * `onConfirm` gets a typed password and answers the refusal to show under the field, or null when it is done.
 */
export function PasswordConfirmation({
  confirmText,
  confirmColor,
  busy,
  onConfirm,
  onCancel,
}: {
  confirmText: string;
  confirmColor: string;
  /**
   * Owned by the caller, who must raise it while onConfirm is running: it switches off the submit
   * key and the cancel button and puts the confirm button in its loading state.
   */
  busy: boolean;
  onConfirm: (password: string) => Promise<string | null>;
  onCancel: () => void;
}) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  const _confirm = async () => {
    // Only an empty field is stopped here. The password is passed on untrimmed, since spaces can
    // be part of it.
    if (password.length === 0) {
      setError(NO_PASSWORD);
      return;
    }
    const refusal = await onConfirm(password);
    // Null leaves the field as it is; closing or clearing it is up to the caller.
    if (refusal != null) setError(refusal);
  };

  return (
    <>
      <SecretField
        label={OWN_PASSWORD}
        value={password}
        onChange={(text) => {
          // The first edit after a refusal removes the error, which spoke of the earlier text.
          setError(null);
          setPassword(text);
        }}
        errorText={error}
        autoComplete="current-password"
        onSubmit={busy ? undefined : () => void _confirm()}
      />
      <View style={styles.actions}>
        <View style={styles.flex}>
          <KinnestButton text={CANCEL} isOutlined height={44} onPressed={busy ? null : onCancel} />
        </View>
        <View style={styles.flex}>
          <KinnestButton
            text={confirmText}
            color={confirmColor}
            height={44}
            isLoading={busy}
            onPressed={() => void _confirm()}
          />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: AppTheme.spacing.sm },
  flex: { flex: 1 },
});
