import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useServices } from '../../../data/providers/app_services';
import { FamilyProvider } from '../../../data/providers/providers';
import { AppText, AppTextInput } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { homeCard, SUCCESS } from './home_card';

export const CREATE_FAMILY = 'Tạo gia đình';
const FAMILY_NAME_HINT = 'Tên gia đình...';

/** Names and creates the parent's family; shown until the parent has one. */
export function FamilySetupCard() {
  const familyStore = useServices().get(FamilyProvider);
  const [name, setName] = useState('');

  const _create = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    // The home screen drops this card as soon as the store holds the new family, which can be
    // before this call returns; the parent is told all the same.
    if (await familyStore.createFamily(trimmed)) {
      UIHelpers.showMessageBox(SUCCESS, 'Đã tạo không gian gia đình.');
    }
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
        onChangeText={setName}
        placeholder={FAMILY_NAME_HINT}
        placeholderTextColor={AppTheme.colors.faint}
        accessibilityLabel={FAMILY_NAME_HINT}
        style={styles.input}
      />
      <KinnestButton text="Tạo ngay" onPressed={() => void _create()} />
    </View>
  );
}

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
  input: {
    ...AppTheme.text.bodyLarge,
    backgroundColor: AppTheme.colors.chip,
    borderRadius: 16,
    paddingHorizontal: AppTheme.spacing.lg,
    height: 52,
    outlineWidth: 0,
  },
});
