import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';

const LOADING = 'Đang tải';

/** The spinner of a page or section still loading, announced as such. */
export function LoadingIndicator({
  size,
  color = AppTheme.colors.primary,
  style,
}: Pick<ActivityIndicatorProps, 'size' | 'color' | 'style'>) {
  return <ActivityIndicator size={size} color={color} style={style} accessibilityLabel={LOADING} />;
}
