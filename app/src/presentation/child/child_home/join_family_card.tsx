/*
 * Draws the card in which a child types an invite code and hands it to the caller. The typed text
 * lives in the card; _join trims it and awaits onJoin, which does the actual joining. That promise
 * carries no value, so the outcome is read from the FamilyProvider store, which must be up to date
 * by the time onJoin resolves.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { useServices } from '../../../data/providers/app_services';
import { FamilyProvider } from '../../../data/providers/providers';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';

export const JOIN_FAMILY = 'Tham gia gia đình';
/**
 * The 8 is plain text, while the field's cap comes from TEXT_LIMITS.inviteCode, so a change to
 * that limit needs this label changed too.
 */
const INVITE_CODE = 'Mã mời (8 ký tự)';

/** Takes the invite code a parent passed on; a blank code sends nothing. */
export function JoinFamilyCard({ onJoin }: { onJoin: (inviteCode: string) => Promise<void> }) {
  const familyStore = useServices().get(FamilyProvider);
  const mounted = useMountedRef();
  const [inviteCode, setInviteCode] = useState('');
  // The service's reason for the last refusal (a wrong code, too many tries), until the code is changed.
  const [error, setError] = useState<string | null>(null);

  // Runs from both the button and the keyboard's submit key. Only the ends are trimmed: ' ab12 '
  // goes out as 'ab12', its letter case untouched.
  const _join = async () => {
    const code = inviteCode.trim();
    if (code === '') return;
    await onJoin(code);
    // The card may be gone once the await ends, hence the mounted check. A family in the store
    // means the join worked and clears the message; with none, the store's error goes under the
    // field.
    if (mounted.current) setError(familyStore.family == null ? familyStore.error : null);
  };

  return (
    <View style={styles.card}>
      <View style={styles.icon}>
        <MaterialIcons name="family-restroom" size={32} color={AppTheme.colors.success} />
      </View>
      <AppText style={styles.title}>{JOIN_FAMILY}</AppText>
      <AppText style={styles.text}>Nhập mã mời từ phụ huynh để bắt đầu</AppText>
      <KinnestTextField
        value={inviteCode}
        onChangeText={(text) => {
          // A message about the previous code would mislead once the text differs.
          setError(null);
          setInviteCode(text);
        }}
        label={INVITE_CODE}
        maxLength={TEXT_LIMITS.inviteCode}
        errorText={error}
        prefixIcon="vpn-key"
        autoCapitalize="characters"
        onSubmitEditing={() => void _join()}
      />
      <View style={styles.button}>
        <KinnestButton
          text={JOIN_FAMILY}
          color={AppTheme.colors.success}
          icon={<MaterialIcons name="login" size={20} color={AppTheme.colors.white} />}
          onPressed={() => void _join()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppTheme.colors.white,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1.5,
    borderColor: AppTheme.colors.accent,
    padding: AppTheme.spacing.lgPlus,
    marginTop: AppTheme.spacing.xl,
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  icon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.success, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...AppTheme.text.headlineMedium, ...AppTheme.font(800) },
  text: { ...AppTheme.text.bodyMedium, textAlign: 'center', marginBottom: AppTheme.spacing.sm },
  button: { alignSelf: 'stretch', marginTop: AppTheme.spacing.sm },
});
