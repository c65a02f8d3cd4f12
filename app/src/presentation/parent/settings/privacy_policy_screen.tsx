/*
 * Shows the privacy policy as one block of text on a card, with the scrolling left to
 * SettingsPage. The text is exported, so other modules can use the same wording.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import { SettingsPage } from './settings_page';

/**
 * One entry per printed line: join puts a line break between neighbours, so a heading and its
 * paragraph land on separate lines of a single string. One AppText can then draw it all.
 */
export const PRIVACY_POLICY = [
  'Chính sách bảo mật của Kinnest',
  '',
  '1. Thu thập thông tin',
  'Chúng tôi thu thập thông tin bạn cung cấp trực tiếp cho chúng tôi khi tạo tài khoản.',
  '',
  '2. Sử dụng thông tin',
  'Chúng tôi sử dụng thông tin thu thập được để cung cấp, duy trì và cải thiện dịch vụ của mình.',
  '',
  '3. Chia sẻ thông tin',
  'Chúng tôi không chia sẻ thông tin cá nhân của bạn với bên thứ ba trừ khi có sự đồng ý của bạn hoặc theo yêu cầu của pháp luật.',
  '',
  '4. Bảo mật dữ liệu',
  'Chúng tôi áp dụng các biện pháp bảo mật hợp lý để bảo vệ thông tin của bạn khỏi mất mát, đánh cắp, lạm dụng và truy cập trái phép.',
  '',
  '5. Liên hệ',
  'Nếu bạn có bất kỳ câu hỏi nào về Chính sách bảo mật này, vui lòng liên hệ với chúng tôi.',
].join('\n');

export function PrivacyPolicyScreen() {
  return (
    <SettingsPage title="Chính sách bảo mật">
      <View style={styles.card}>
        <AppText style={styles.text}>{PRIVACY_POLICY}</AppText>
      </View>
    </SettingsPage>
  );
}

/**
 * lineHeight comes after the spread, so 22 wins over a line height set by bodyMedium.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.lgPlus },
  text: { ...AppTheme.text.bodyMedium, lineHeight: 22 },
});
