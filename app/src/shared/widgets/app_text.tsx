import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, type TextProps, type TextStyle } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { useTextScale } from '../../core/theme/text_scale';

const DEFAULT_STYLE: TextStyle = AppTheme.text.bodyMedium;
const DEFAULT_FONT_SIZE = 14;

function scaled(style: TextProps['style'], scale: number): TextStyle {
  const flat = StyleSheet.flatten([DEFAULT_STYLE, style]) ?? {};
  const fontSize = (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  const lineHeight = flat.lineHeight == null ? undefined : flat.lineHeight * scale;
  return { ...flat, fontSize, lineHeight };
}

/** The app's Text: Plus Jakarta Sans, body style by default, sized by the clamped text scale. */
export function AppText({ style, ...props }: TextProps) {
  const scale = useTextScale();
  return <Text {...props} allowFontScaling={false} style={scaled(style, scale)} />;
}

/** TextInput with the same font and clamped scaling as AppText. */
export function AppTextInput({ style, ...props }: ComponentProps<typeof TextInput>) {
  const scale = useTextScale();
  return <TextInput {...props} allowFontScaling={false} style={scaled(style, scale)} />;
}
