/*
 * Draws the notification page as two labelled switches. The screen owns both values and passes
 * each one down with its setter, so a tap travels from the switch to the screen's state and comes
 * back as the new value.
 */
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import { SettingsPage } from './settings_page';

const TITLE = 'Cài đặt thông báo';
const PUSH = 'Thông báo đẩy (Push)';
const EMAIL = 'Thông báo qua Email';

/** A white rounded row with its label and a switch. */
function _SwitchItem({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // The Switch is controlled: it shows value, so a tap lasts only if onChange changes that value.
  // The label is also given as the accessibility label because the visible text is a separate
  // element.
  return (
    <View style={styles.row}>
      <AppText style={styles.label}>{label}</AppText>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: AppTheme.colors.primary }}
      />
    </View>
  );
}

/** Two switches that live only while the page is open: nothing is saved or sent, nothing else reads them. */
export function NotificationSettingsScreen() {
  const [push, setPush] = useState(true);
  const [email, setEmail] = useState(false);
  return (
    <SettingsPage title={TITLE}>
      <View style={styles.column}>
        <_SwitchItem label={PUSH} value={push} onChange={setPush} />
        <_SwitchItem label={EMAIL} value={email} onChange={setEmail} />
      </View>
    </SettingsPage>
  );
}

/**
 * With flex: 1 the label takes the free width, which keeps the switch at the right end of the row.
 */
const styles = StyleSheet.create({
  column: { gap: AppTheme.spacing.lg },
  row: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.md,
  },
  label: { ...AppTheme.text.titleMedium, flex: 1 },
});
