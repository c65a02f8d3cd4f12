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

// The browser's focus ring is drawn as a square inside the rounded frames the inputs sit in. Chrome's
// "auto" ring ignores a zero width, so the style is made solid too: a solid line of width 0 draws nothing.
// The frames show focus instead.
const NO_FOCUS_RING: TextStyle = { outlineStyle: 'solid', outlineWidth: 0 };

/** TextInput with the same font and clamped scaling as AppText, and no browser focus ring. */
export function AppTextInput({ style, ...props }: ComponentProps<typeof TextInput>) {
  const scale = useTextScale();
  return <TextInput {...props} allowFontScaling={false} style={[NO_FOCUS_RING, scaled(style, scale)]} />;
}
