/*
 * Puts a delete button on a settings screen and, behind it, a dialog that says what will be lost
 * and takes the password. The account store does the deletion and its deleting flag locks the
 * dialog meanwhile; success closes the dialog, signs out and then shows the service's message,
 * while a refusal goes back to the password field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useStore } from '../../../data/providers/app_services';
import { AccountProvider } from '../../../data/providers/account_provider';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { useSignOut } from '../sign_out';
import { PasswordConfirmation } from './password_confirmation';

export const DELETE_ACCOUNT = 'Xóa tài khoản';
export const CONFIRM_DELETE = 'Xóa vĩnh viễn';
const FAILED = 'Không thể xóa tài khoản. Vui lòng thử lại.';

/**
 * The keys double as the type of the role prop, so a role added here is accepted by the button at
 * once, and one without a text doesn't compile.
 */
const WHAT_GOES = {
  parent:
    'Tài khoản và mọi dữ liệu riêng của bạn sẽ bị xóa vĩnh viễn. Nếu bạn là phụ huynh duy nhất, cả gia đình, tài khoản của các con và mọi ảnh cũng bị xóa. Không thể hoàn tác.',
  child:
    'Tài khoản của con cùng ảnh minh chứng, nhiệm vụ được giao riêng và quà đã đổi sẽ bị xóa vĩnh viễn. Không thể hoàn tác.',
} as const;

/**
 * The settings screens' account deletion: a dialog that takes the password, then the same way out as
 * signing out, to a fresh session gate; the service's refusal (a wrong password) stays in the dialog.
 */
export function DeleteAccountButton({ role, color }: { role: keyof typeof WHAT_GOES; color: string }) {
  const account = useStore(AccountProvider);
  const { signOut } = useSignOut();
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);

  // Serves both the cancel button and the dialog's own ways of closing. While a deletion is
  // running it does nothing, so the dialog is still there to show a refusal.
  const _close = () => {
    // The dialog drops its content once closed, so the next opening starts with an empty password.
    if (!account.deleting) setOpen(false);
  };

  const _delete = async (password: string): Promise<string | null> => {
    const deletion = await account.deleteOwnAccount(password);
    if (!mounted.current) return null;
    // Leaves the dialog open and hands the text to the password field, where the user can try
    // again.
    if (!deletion) return account.error ?? FAILED;
    setOpen(false);
    // Awaited so that the message appears after the sign-out has finished and not before it. The
    // text comes from the local result, which the sign-out can't clear.
    await signOut();
    UIHelpers.showSnackBar(deletion.message);
    return null;
  };

  // The outlined button draws its text and icon in a shade derived from the colour, whereas the
  // confirm button in the dialog gets the colour itself.
  const shade = AppTheme.textShadeOf(color);
  return (
    <View style={styles.top}>
      <KinnestButton
        text={DELETE_ACCOUNT}
        isOutlined
        color={shade}
        onPressed={() => setOpen(true)}
        icon={<MaterialIcons name="delete-forever" size={20} color={shade} />}
      />
      <AppModal
        visible={open}
        onClose={_close}
        role="alertdialog"
        label={DELETE_ACCOUNT}
        frameStyle={styles.frame}
      >
        <View style={styles.column}>
          <AppText style={styles.title}>{DELETE_ACCOUNT}</AppText>
          <AppText style={styles.text}>{WHAT_GOES[role]}</AppText>
          <PasswordConfirmation
            confirmText={CONFIRM_DELETE}
            confirmColor={color}
            busy={account.deleting}
            onConfirm={_delete}
            onCancel={_close}
          />
        </View>
      </AppModal>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: AppTheme.spacing.md },
  frame: { ...AppTheme.components.dialog, padding: AppTheme.spacing.xl, width: '100%', maxWidth: 420 },
  column: { gap: AppTheme.spacing.md },
  title: { ...AppTheme.text.headlineMedium },
  text: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.muted },
});
