/*
 * Renders the form with which a parent names and creates a family, keeping the typed text and the
 * last failure as local state. Pressing the button trims the text and hands it to the family
 * store. Success is told in a message box; a failure is told there as well and also stays under
 * the field until the next edit. Because the request can outlast the card, the message box is used
 * whether or not the card is still on screen, while local state is touched only when it is.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useServices } from '../../../data/providers/app_services';
import { FamilyProvider } from '../../../data/providers/providers';
import { AppText, AppTextInput } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { homeCard, SUCCESS } from './home_card';

export const CREATE_FAMILY = 'Tạo gia đình';
const FAMILY_NAME_HINT = 'Tên gia đình...';
/**
 * Caps the raw text in the field, spaces included, since trimming waits until the button is
 * pressed. The counter below starts at 0.8 of this: were the limit 50, it would appear at 40
 * characters and read 40/50.
 */
const MAX_NAME = TEXT_LIMITS.familyName;
// The counter shows from this share of the limit on.
const COUNTER_FROM = 0.8;

/** Names and creates the parent's family; shown until the parent has one. */
export function FamilySetupCard() {
  const familyStore = useServices().get(FamilyProvider);
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  // Null means there is nothing to report; a text turns on both the field's red border and the row
  // beneath it.
  const [error, setError] = useState<string | null>(null);

  const _create = async () => {
    const trimmed = name.trim();
    // A name made of spaces trims to nothing and ends here, before any request or message.
    if (trimmed === '') return;
    // The home screen drops this card as soon as the store holds the new family, which can be
    // before this call returns; the parent is told all the same.
    if (await familyStore.createFamily(trimmed)) {
      UIHelpers.showMessageBox(SUCCESS, 'Đã tạo không gian gia đình.');
      return;
    }
    // Read after the failed call, so that the store's own reason comes first; the general text
    // stands in when the store gives none.
    const message = familyStore.error ?? 'Không thể tạo gia đình. Vui lòng thử lại.';
    // The card may have gone while the request ran, so its state is set only if it is still
    // mounted. The message box does not depend on that.
    if (mounted.current) setError(message);
    UIHelpers.showMessageBox('Lỗi', message, true);
  };

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.icon}>
          <MaterialIcons name="home" size={24} color={AppTheme.colors.primary} />
        </View>
        <View style={styles.flex}>
          <AppText style={styles.title}>{CREATE_FAMILY}</AppText>
          <AppText style={styles.text}>Bắt đầu giao việc cho các thành viên.</AppText>
        </View>
      </View>
      <AppTextInput
        value={name}
        onChangeText={(text) => {
          // Any edit withdraws the old failure, because it was about the previous name.
          setError(null);
          setName(text);
        }}
        maxLength={MAX_NAME}
        placeholder={FAMILY_NAME_HINT}
        placeholderTextColor={AppTheme.colors.faint}
        accessibilityLabel={FAMILY_NAME_HINT}
        style={[styles.input, error ? styles.inputError : null]}
      />
      {error || name.length >= MAX_NAME * COUNTER_FROM ? (
        <View style={styles.below}>
          <AppText style={styles.error} accessibilityLiveRegion="polite">
            {error ?? ''}
          </AppText>
          {name.length >= MAX_NAME * COUNTER_FROM ? (
            <AppText style={styles.counter}>{`${name.length}/${MAX_NAME}`}</AppText>
          ) : null}
        </View>
      ) : null}
      <KinnestButton text="Tạo ngay" onPressed={() => void _create()} />
    </View>
  );
}

/**
 * The error text takes all free width even when empty, which keeps the counter at the right edge.
 * The negative top margin of the row takes back part of the card's gap, so that the row sits close
 * under the field.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { ...homeCard, gap: AppTheme.spacing.mdPlus, padding: AppTheme.spacing.lgPlus },
  header: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.md },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...AppTheme.text.titleLarge },
  text: { ...AppTheme.text.bodyMedium },
  below: { flexDirection: 'row', marginTop: -AppTheme.spacing.sm },
  error: { ...AppTheme.text.bodySmall, color: AppTheme.colors.error, flex: 1 },
  counter: { ...AppTheme.text.bodySmall, color: AppTheme.colors.muted },
  inputError: { borderWidth: 1.5, borderColor: AppTheme.colors.error },
  input: {
    ...AppTheme.text.bodyLarge,
    backgroundColor: AppTheme.colors.chip,
    borderRadius: 16,
    paddingHorizontal: AppTheme.spacing.lg,
    height: 52,
    outlineWidth: 0,
  },
});
