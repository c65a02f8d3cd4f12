import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { useServices } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { useSignOut } from './sign_out';

const SIGN_OUT = 'Đăng xuất';
const SIGN_OUT_OTHERS = 'Đăng xuất khỏi các thiết bị khác';
const OTHERS_SIGNED_OUT = 'Đã đăng xuất khỏi các thiết bị khác';
const OTHERS_FAILED = 'Không thể đăng xuất các thiết bị khác';

/** The account screens' way out: the other devices' sessions, then this one's. */
export function SignOutButtons({ color }: { color: string }) {
  const auth = useServices().get(AuthProvider);
  const { signOut, signingOut } = useSignOut();
  const mounted = useMountedRef();
  const [endingOthers, setEndingOthers] = useState(false);

  const _signOutOthers = async () => {
    setEndingOthers(true);
    const ok = await auth.logoutOthers();
    if (!mounted.current) return;
    setEndingOthers(false);
    if (ok) UIHelpers.showSnackBar(OTHERS_SIGNED_OUT);
    else UIHelpers.showSnackBar(auth.error ?? OTHERS_FAILED, true);
  };

  return (
    <View style={styles.column}>
      <KinnestButton
        text={SIGN_OUT_OTHERS}
        isOutlined
        // On the white page the outlined label is text, which the accent itself is too light to carry.
        color={AppTheme.textShadeOf(color)}
        // An outlined button has no backdrop for the white progress ring: it only stays pressed meanwhile.
        onPressed={signingOut || endingOthers ? null : () => void _signOutOthers()}
        icon={<MaterialIcons name="devices" size={20} color={AppTheme.textShadeOf(color)} />}
      />
      <KinnestButton
        text={SIGN_OUT}
        color={color}
        isLoading={signingOut}
        onPressed={() => void signOut()}
        icon={<MaterialIcons name="logout" size={20} color={AppTheme.colors.white} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: AppTheme.spacing.md, marginTop: AppTheme.spacing.xl },
});
