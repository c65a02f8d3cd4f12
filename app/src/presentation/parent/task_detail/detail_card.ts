import { AppTheme } from '../../../core/theme/app_theme';

/** The white card each block of the task's details is drawn on. */
export const detailCard = {
  ...AppTheme.components.card,
  padding: AppTheme.spacing.lgPlus,
  gap: AppTheme.spacing.md,
} as const;
