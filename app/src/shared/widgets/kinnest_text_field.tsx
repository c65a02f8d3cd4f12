import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppText, AppTextInput } from './app_text';
import { FormContext, type Form } from './form';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface KinnestTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint?: string;
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Run by the enclosing form's validate(); the returned text is shown under the field. */
  validator?: (value: string) => string | null;
  prefixIcon?: MaterialIconName;
  suffixIcon?: ReactNode;
  maxLines?: number;
  /** The longest text the field takes; a counter shows once the text nears it. */
  maxLength?: number;
  /** An error to show regardless of the validator (for example one from the service). */
  errorText?: string | null;
  /** The form this field belongs to; defaults to the enclosing FormContext. */
  form?: Form | null;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * What the field holds for the browser and password managers ("username", "current-password",
   * "new-password" …). Without it a hidden field asks for no autofill.
   */
  autoComplete?: TextInputProps['autoComplete'];
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  editable?: boolean;
  testID?: string;
}

export function KinnestTextField({
  value,
  onChangeText,
  label,
  hint,
  obscureText = false,
  keyboardType,
  validator,
  prefixIcon,
  suffixIcon,
  maxLines = 1,
  maxLength,
  errorText,
  form,
  autoCapitalize,
  autoComplete,
  onSubmitEditing,
  editable,
  testID,
}: KinnestTextFieldProps) {
  const contextForm = useContext(FormContext);
  const owner = form ?? contextForm;
  const [validationError, setValidationError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  // The form validates at submit time with the text as it is then, not as it was at the last render.
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });

  useEffect(() => {
    if (!owner) return undefined;
    return owner.register({
      validate() {
        const error = latest.current.validator?.(latest.current.value) ?? null;
        setValidationError(error);
        return error;
      },
    });
  }, [owner]);

  // A shown error goes as soon as the text is fixed, without waiting for the next submit.
  const _changeText = (text: string) => {
    if (validationError != null) setValidationError(latest.current.validator?.(text) ?? null);
    onChangeText(text);
  };

  const multiline = maxLines >= 2;
  const counter = lengthCounter(value, maxLength);
  const shownError = errorText ?? validationError;
  const borderColor = shownError
    ? AppTheme.colors.error
    : focused
      ? AppTheme.colors.primary
      : AppTheme.components.fieldBorder;

  return (
    <View style={styles.column}>
      <AppText style={styles.label}>{label}</AppText>
      <View style={[styles.field, { borderColor, borderWidth: focused || shownError ? 1.5 : 1 }]}>
        {prefixIcon ? (
          <MaterialIcons name={prefixIcon} size={22} color={AppTheme.colors.primary} style={styles.prefix} />
        ) : null}
        <AppTextInput
          testID={testID}
          value={value}
          onChangeText={_changeText}
          maxLength={maxLength}
          placeholder={hint ?? `Nhập ${label}...`}
          placeholderTextColor={AppTheme.colors.faint}
          secureTextEntry={obscureText}
          autoCorrect={!obscureText}
          spellCheck={!obscureText}
          autoComplete={autoComplete ?? (obscureText ? 'off' : undefined)}
          keyboardType={multiline ? 'default' : keyboardType}
          multiline={multiline}
          numberOfLines={maxLines}
          autoCapitalize={autoCapitalize}
          onSubmitEditing={onSubmitEditing}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label || hint}
          style={[styles.input, multiline ? { minHeight: 22 * maxLines, textAlignVertical: 'top' } : null]}
        />
        {suffixIcon ? <View style={styles.suffix}>{suffixIcon}</View> : null}
      </View>
      {shownError || counter ? (
        <View style={styles.below}>
          <AppText style={[styles.error, styles.flex]} accessibilityLiveRegion="polite">
            {shownError ?? ''}
          </AppText>
          {counter ? <AppText style={styles.counter}>{counter}</AppText> : null}
        </View>
      ) : null}
    </View>
  );
}

// The counter appears at this share of the limit: before, it would be noise; after, a warning.
const COUNTER_FROM = 0.8;
// A short fixed-length field (a six-digit code) shows its own fill; a counter there would be noise.
const COUNTER_MIN_LIMIT = 20;

/** "typed/limit" once the text nears its limit, else null; every field with a limit shows it alike. */
export function lengthCounter(value: string, maxLength: number | undefined): string | null {
  return maxLength != null && maxLength >= COUNTER_MIN_LIMIT && value.length >= maxLength * COUNTER_FROM
    ? `${value.length}/${maxLength}`
    : null;
}

/** The counter of a text input that is not a KinnestTextField, drawn as the field's own. */
export function LengthCounter({ value, maxLength }: { value: string; maxLength: number }) {
  const counter = lengthCounter(value, maxLength);
  return counter ? <AppText style={[styles.counter, styles.counterAlone]}>{counter}</AppText> : null;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  flex: { flex: 1 },
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  counter: {
    ...AppTheme.text.bodySmall,
    color: AppTheme.colors.muted,
    marginTop: AppTheme.spacing.xsPlus,
    marginRight: AppTheme.spacing.xs,
  },
  counterAlone: { alignSelf: 'flex-end', marginTop: 0 },
  label: {
    ...AppTheme.text.titleSmall,
    ...AppTheme.font(700),
    color: AppTheme.colors.ink,
    marginLeft: AppTheme.spacing.xs,
    marginBottom: AppTheme.spacing.sm,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppTheme.radius.field,
    paddingHorizontal: AppTheme.spacing.lg,
    minHeight: 56,
  },
  prefix: { marginRight: AppTheme.spacing.md },
  suffix: { marginLeft: AppTheme.spacing.sm },
  input: {
    ...AppTheme.text.bodyLarge,
    flex: 1,
    paddingVertical: AppTheme.spacing.mdPlus,
  },
  error: {
    ...AppTheme.text.bodySmall,
    color: AppTheme.colors.error,
    marginTop: AppTheme.spacing.xsPlus,
    marginLeft: AppTheme.spacing.lg,
  },
});
