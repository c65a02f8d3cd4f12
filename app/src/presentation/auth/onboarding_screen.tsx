/*
 * Shows the welcome page: an illustration above a button to registration and a smaller one to
 * sign-in. It keeps no state and calls no service; its only inputs are the window width and the
 * safe-area insets, which size the picture and pad the page. Both buttons push, so going back from
 * either form returns here.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { AppText } from '../../shared/widgets/app_text';
import { MAX_CONTENT_WIDTH, ResponsiveWrapper } from '../../shared/widgets/responsive_wrapper';

/**
 * The path has to stay a literal string, because the bundler resolves the image at build time.
 */
const illustration: ImageSourcePropType = require('../../../assets/images/updategiaodien3.png');

/**
 * Each label is both drawn and read out by screen readers, so one constant keeps the two alike.
 */
const START = 'Bắt đầu ngay';
const LOGIN = 'Đăng nhập';
const ILLUSTRATION_LABEL = 'Gia đình cùng làm việc nhà và nhận điểm thưởng';

export function OnboardingScreen() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  // Follows window changes, so the picture is resized on rotation. Its width is 85% of the smaller
  // of the window and MAX_CONTENT_WIDTH: a 400-wide window below that maximum gives 340.
  const { width } = useWindowDimensions();
  const gradient = AppTheme.gradients.primary;

  return (
    <ResponsiveWrapper>
      <View
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + AppTheme.spacing.xl }]}
      >
        <View style={styles.space} />
        <View style={styles.pictureRegion}>
          <Image
            source={illustration}
            resizeMode="contain"
            style={[styles.picture, { width: Math.min(width, MAX_CONTENT_WIDTH) * 0.85 }]}
            accessibilityRole="image"
            accessibilityLabel={ILLUSTRATION_LABEL}
          />
        </View>
        <Pressable
          onPress={() => navigation.push('RegisterScreen')}
          accessibilityRole="button"
          accessibilityLabel={START}
          style={styles.start}
        >
          <LinearGradient
            colors={gradient.colors}
            start={gradient.start}
            end={gradient.end}
            style={styles.startFill}
          >
            <AppText style={styles.startText}>{START}</AppText>
          </LinearGradient>
        </Pressable>
        <Pressable
          onPress={() => navigation.push('LoginScreen')}
          accessibilityRole="button"
          accessibilityLabel={LOGIN}
          style={styles.login}
        >
          <AppText style={styles.loginText}>{LOGIN}</AppText>
        </Pressable>
      </View>
    </ResponsiveWrapper>
  );
}

/**
 * The spacer and the picture region share the height the buttons leave in a ratio of 1 to 6, so
 * 700 free units become 100 and 600. The start button's radius is half its height, 28 of 56, which
 * makes its ends round; overflow is hidden so the gradient keeps to that shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.white, paddingHorizontal: AppTheme.spacing.xl },
  space: { flex: 1 },
  pictureRegion: { flex: 6, alignItems: 'center', justifyContent: 'center' },
  picture: { height: '100%' },
  start: { height: 56, borderRadius: 28, overflow: 'hidden', marginTop: AppTheme.spacing.xl },
  startFill: { flex: 1, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  startText: { ...AppTheme.font(700), fontSize: 18, color: AppTheme.colors.white },
  login: {
    alignSelf: 'center',
    paddingVertical: AppTheme.spacing.mdPlus,
    paddingHorizontal: AppTheme.spacing.xl,
    marginTop: AppTheme.spacing.sm,
  },
  loginText: { ...AppTheme.font(700), fontSize: 16, color: AppTheme.colors.accent },
});
