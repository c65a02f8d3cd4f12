import { AppTheme } from '../../../core/theme/app_theme';

/** The white card every block of the parent's home is drawn on. */
export const homeCard = {
  ...AppTheme.components.card,
  padding: AppTheme.spacing.lg,
  marginBottom: AppTheme.spacing.md,
} as const;

export const SUCCESS = 'Thành công';
