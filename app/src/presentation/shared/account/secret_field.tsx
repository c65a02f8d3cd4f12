/*
 * Wraps the app's text field for passwords, adding an eye button that toggles between hidden and
 * readable text. The value stays with the parent, and only the visibility is kept here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { Pressable, type TextInputProps } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { KinnestTextField, type MaterialIconName } from '../../../shared/widgets/kinnest_text_field';

/**
 * Joined with the field's label in lower case to name the eye for screen readers: "Mật khẩu của
 * bạn" gives "Hiện mật khẩu của bạn", so two such fields on one screen stay distinguishable.
 */
const SHOW = 'Hiện';
const HIDE = 'Ẩn';

/** A hidden password field whose eye shows what tapping it does: crossed while the text is hidden. */
export function SecretField({
  label,
  value,
  onChange,
  icon = 'lock',
  errorText = null,
  autoComplete,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon?: MaterialIconName;
  errorText?: string | null;
  autoComplete?: TextInputProps['autoComplete'];
  onSubmit?: () => void;
}) {
  // Kept per field and lost on unmount, so a field that is mounted again starts hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <KinnestTextField
      label={label}
      prefixIcon={icon}
      value={value}
      onChangeText={onChange}
      maxLength={TEXT_LIMITS.password}
      obscureText={hidden}
      autoCapitalize="none"
      autoComplete={autoComplete}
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
