import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';

const SHOW = 'Hiện';
const HIDE = 'Ẩn';

/** The password that confirms a deletion, hidden, with the eye the password screen's fields have. */
export function SecretField({
  label,
  value,
  onChange,
  errorText,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  errorText: string | null;
  onSubmit?: () => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <KinnestTextField
      label={label}
      prefixIcon="lock"
      value={value}
      onChangeText={onChange}
      maxLength={TEXT_LIMITS.password}
      obscureText={hidden}
      autoCapitalize="none"
      autoComplete="current-password"
      errorText={errorText}
      onSubmitEditing={onSubmit}
      suffixIcon={
        <Pressable
          onPress={() => setHidden(!hidden)}
          accessibilityRole="button"
          accessibilityLabel={`${hidden ? SHOW : HIDE} ${label.toLowerCase()}`}
          hitSlop={8}
        >
          <MaterialIcons
            name={hidden ? 'visibility-off' : 'visibility'}
            size={22}
            color={AppTheme.colors.faint}
          />
        </Pressable>
      }
    />
  );
}
