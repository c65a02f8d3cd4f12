/*
 * Asks for the parent's password, has the account store delete the given child, then refreshes the
 * family and closes. The password field and its error belong to PasswordConfirmation, which calls
 * back with the typed text and shows whatever refusal is returned.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useServices, useStore } from '../../../data/providers/app_services';
import { AccountProvider } from '../../../data/providers/account_provider';
import { FamilyProvider } from '../../../data/providers/providers';
import type { AppUser } from '../../../data/models/models';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { AppText } from '../../../shared/widgets/app_text';
import { PasswordConfirmation } from './password_confirmation';

/**
 * Also the start of the confirm button's text: for a child named An it reads "Xóa tài khoản An",
 * so the button names whose account goes.
 */
export const DELETE_CHILD = 'Xóa tài khoản';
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

  // A returned string is shown under the password field and keeps the form open; null means there
  // is nothing to show.
  const _delete = async (password: string): Promise<string | null> => {
    const deletion = await account.deleteChild(child.id, password);
    if (!mounted.current) return null;
    // The store's own error comes first, and the general text stands in only when the store has
    // none.
    if (!deletion) return account.error ?? FAILED;
    // Not awaited: the message and the closing of the form don't wait for the family to load
    // again.
    void familyStore.loadFamily();
    UIHelpers.showMessageBox(SUCCESS, deletion.message);
    // The same callback serves the cancel button, so the opener can't tell a finished deletion
    // from a cancelled one.
    onDone();
    return null;
  };

  return (
    <View style={styles.box}>
      <AppText style={styles.note}>
        {`Tài khoản của ${child.name} cùng ảnh minh chứng, nhiệm vụ được giao riêng và quà đã đổi sẽ bị xóa vĩnh viễn. Nhập mật khẩu của bạn để xác nhận.`}
      </AppText>
      <PasswordConfirmation
        confirmText={`${DELETE_CHILD} ${child.name}`}
        confirmColor={AppTheme.colors.error}
        busy={account.deleting}
        onConfirm={_delete}
        onCancel={onDone}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.md,
    borderRadius: 16,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.error, 0.05),
  },
  note: { ...AppTheme.text.bodySmall, color: AppTheme.colors.muted },
});
