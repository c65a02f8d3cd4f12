import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useServices, useStore } from '../../../data/providers/app_services';
import { AccountProvider } from '../../../data/providers/account_provider';
import { FamilyProvider } from '../../../data/providers/providers';
import type { AppUser } from '../../../data/models/models';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { NO_PASSWORD, OWN_PASSWORD } from './delete_account_button';
import { SecretField } from './secret_field';

export const DELETE_CHILD = 'Xóa tài khoản';
const CANCEL = 'Hủy';
const SUCCESS = 'Thành công';
const FAILED = 'Không thể xóa tài khoản của bé. Vui lòng thử lại.';

/**
 * A parent closes a child's account: the child's photos, own tasks and reward requests go with it, and its
 * phone is signed out. The parent's own password confirms it.
 */
export function ChildDeletionForm({ child, onDone }: { child: AppUser; onDone: () => void }) {
  const account = useStore(AccountProvider);
  const familyStore = useServices().get(FamilyProvider);
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  const _delete = async () => {
    if (password.length === 0) {
      setError(NO_PASSWORD);
      return;
    }
    const deletion = await account.deleteChild(child.id, password);
    if (!mounted.current) return;
    if (!deletion) {
      setError(account.error ?? FAILED);
      return;
    }
    void familyStore.loadFamily();
    UIHelpers.showMessageBox(SUCCESS, deletion.message);
    onDone();
  };

  return (
    <View style={styles.box}>
      <AppText style={styles.note}>
        {`Tài khoản của ${child.name} cùng ảnh minh chứng, nhiệm vụ được giao riêng và quà đã đổi sẽ bị xóa vĩnh viễn. Nhập mật khẩu của bạn để xác nhận.`}
      </AppText>
      <SecretField
        label={OWN_PASSWORD}
        value={password}
        onChange={(text) => {
          setError(null);
          setPassword(text);
        }}
        errorText={error}
        onSubmit={account.deleting ? undefined : () => void _delete()}
      />
      <View style={styles.actions}>
        <View style={styles.flex}>
          <KinnestButton text={CANCEL} isOutlined height={44} onPressed={account.deleting ? null : onDone} />
        </View>
        <View style={styles.flex}>
          <KinnestButton
            text={`${DELETE_CHILD} ${child.name}`}
            color={AppTheme.colors.error}
            height={44}
            isLoading={account.deleting}
            onPressed={() => void _delete()}
          />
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
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.error, 0.05),
  },
  note: { ...AppTheme.text.bodySmall, color: AppTheme.colors.muted },
  actions: { flexDirection: 'row', gap: AppTheme.spacing.sm },
});
