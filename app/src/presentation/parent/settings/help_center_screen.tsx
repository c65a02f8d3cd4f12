/*
 * Shows the help page of the settings: a fixed list of questions that open to show their answers,
 * then a button that starts a mail to support. The FAQ pairs are mapped to entries, and the
 * entries keep their open or closed state themselves, so the screen holds none. The button builds
 * a mailto link from the configured address and hands it to the phone; if that fails, a message
 * box shows the same address.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../../core/config';
import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { SettingsPage } from './settings_page';

/**
 * Each pair is the question first and the answer second, the order in which HelpCenterScreen
 * unpacks it. The question also serves as the React key of its entry, so no two pairs may share
 * one.
 */
const FAQ: readonly (readonly [string, string])[] = [
  [
    'Làm sao để thêm thành viên vào gia đình?',
    'Bạn có thể chia sẻ mã mời ở màn hình Gia đình cho các thành viên khác.',
  ],
  ['Điểm thưởng dùng để làm gì?', 'Điểm thưởng được dùng để đổi các phần quà trong Cửa hàng.'],
  ['Làm sao để đổi mật khẩu?', 'Vào Cài đặt > Bảo mật & Mật khẩu để thực hiện đổi mật khẩu.'],
];

const SUPPORT_SUBJECT = 'Yêu cầu hỗ trợ Kinnest';

/** Opens the phone's mail app on a message to support; without one, says where to write. */
async function _sendSupportRequest(): Promise<void> {
  const address = config.supportEmail;
  // The subject contains spaces and accented letters, which must be percent-encoded inside a URL;
  // a space, for example, becomes %20.
  const url = `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
  try {
    // openURL returns a promise that rejects when the link can't be opened. Without the await,
    // that rejection would escape the try and the message box would not appear.
    await Linking.openURL(url);
  } catch {
    UIHelpers.showMessageBox('Thông báo', `Vui lòng gửi email tới ${address} để được hỗ trợ.`);
  }
}

/** One help entry: the question, which opens to show its answer. */
function _FaqItem({ question, answer }: { question: string; answer: string }) {
  // Belongs to one entry, so opening it leaves the others as they are and several answers can be
  // open at once.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={question}
        accessibilityState={{ expanded: open }}
        style={styles.question}
      >
        <AppText style={styles.questionText}>{question}</AppText>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={AppTheme.colors.muted} />
      </Pressable>
      {open ? <AppText style={styles.answer}>{answer}</AppText> : null}
    </View>
  );
}

export function HelpCenterScreen() {
  return (
    <SettingsPage title="Trung tâm trợ giúp">
      {FAQ.map(([question, answer]) => (
        <_FaqItem key={question} question={question} answer={answer} />
      ))}
      <View style={styles.support}>
        {/* There is no support desk to send to yet: the button is there and does nothing. */}
        <KinnestButton
          text="Gửi yêu cầu hỗ trợ"
          onPressed={() => void _sendSupportRequest()}
          icon={<MaterialIcons name="mail" size={20} color={AppTheme.colors.white} />}
        />
      </View>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, marginBottom: AppTheme.spacing.md, overflow: 'hidden' },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.lg,
  },
  questionText: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), flex: 1 },
  answer: {
    ...AppTheme.text.bodyMedium,
    paddingHorizontal: AppTheme.spacing.lg,
    paddingBottom: AppTheme.spacing.lg,
  },
  support: { marginTop: AppTheme.spacing.xl },
});
