import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';

const SEE_ALL = 'Xem tất cả';

/** A home's section title with the "Xem tất cả" link that opens the whole list. */
export function SectionHeader({
  title,
  linkColor,
  onSeeAll,
  style,
  titleStyle,
}: {
  title: string;
  linkColor: string;
  onSeeAll: () => void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      <AppText style={[styles.title, titleStyle]} accessibilityRole="header">
        {title}
      </AppText>
      <Pressable
        onPress={onSeeAll}
        accessibilityRole="button"
        accessibilityLabel={SEE_ALL}
        style={styles.linkTarget}
      >
        <AppText style={[styles.link, { color: linkColor }]}>{SEE_ALL}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: AppTheme.spacing.md,
  },
  title: AppTheme.text.headlineMedium,
  // The whole 44-point box takes the tap: hitSlop does nothing in a browser.
  linkTarget: {
    minHeight: AppTheme.minTouchTarget,
    minWidth: AppTheme.minTouchTarget,
    justifyContent: 'center',
    paddingLeft: AppTheme.spacing.sm,
  },
  link: { ...AppTheme.font(700), fontSize: 14 },
});
