/*
 * Draws a fixed card with an icon, a heading and a line inviting the parent to hand out tasks; it
 * takes no props and keeps no state, so whoever renders it decides when it appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import { homeCard } from './home_card';

/** Stands in for the task list when no task is current. */
export function EmptyTasksCard() {
  return (
    <View style={styles.card}>
      <View style={styles.icon}>
        <MaterialIcons name="task-alt" size={32} color={AppTheme.colors.faint} />
      </View>
      <AppText style={styles.title}>Đã hoàn thành</AppText>
      <AppText style={styles.text}>Chưa có nhiệm vụ mới nào. Hãy giao việc cho các bé nhé.</AppText>
    </View>
  );
}

/**
 * `homeCard` is spread first so that the keys after it win. The radius of 32 is half of 64, which
 * makes the icon's box a circle.
 */
const styles = StyleSheet.create({
  card: { ...homeCard, alignItems: 'center', paddingVertical: AppTheme.spacing.xlPlus },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: AppTheme.colors.chip,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: AppTheme.spacing.md,
  },
  title: { ...AppTheme.text.titleLarge },
  text: { ...AppTheme.text.bodyMedium, textAlign: 'center', marginTop: AppTheme.spacing.xsPlus },
});
