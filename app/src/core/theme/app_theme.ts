import type { TextStyle } from 'react-native';

import { withOpacity } from './color';
import { FontFamily, fontFamilyFor, type FontWeight } from './fonts';

const colors = {
  primary: '#4F46E5',
  primaryLight: '#6366F1',
  accent: '#FF6B6B',
  page: '#FAFAFA',
  ink: '#0F172A',
  // Slate greys darkened just enough that text in them reads at 4.5:1 (WCAG AA) on every page, card
  // and chip background of the app; faint stays the lighter of the two.
  muted: '#526175',
  faint: '#5B6A7F',
  chip: '#F1F5F9',
  error: '#DC2626',
  success: '#10B981',
  warning: '#F59E0B',
  info: '#3B82F6',
  violet: '#8B5CF6',
  white: '#FFFFFF',
  black: '#000000',
  // The accents are too light for small text; these are their hues darkened to 4.5:1 on white and on
  // the accent's own light tint, where badges and pills draw them.
  accentText: '#B83232',
  errorText: '#B91C1C',
  successText: '#047857',
  warningText: '#92400E',
  infoText: '#1D4ED8',
  violetText: '#6D28D9',
} as const;

export type AppColor = keyof typeof colors;

const TEXT_SHADES: Readonly<Record<string, string>> = {
  [colors.accent]: colors.accentText,
  [colors.error]: colors.errorText,
  [colors.success]: colors.successText,
  [colors.warning]: colors.warningText,
  [colors.info]: colors.infoText,
  [colors.violet]: colors.violetText,
  [colors.primaryLight]: colors.primary,
};

/** The shade of a palette colour that small text may be drawn in; a colour dark enough already is itself. */
function textShadeOf(color: string): string {
  return TEXT_SHADES[color] ?? color;
}

export interface Gradient {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

const gradients: { primary: Gradient; page: Gradient; verification: Gradient } = {
  primary: { colors: [colors.primary, colors.primaryLight], start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
  page: { colors: ['#FAFAFA', '#F4F4F5'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  // Sky to blue, deep enough that white text and the countdown read at 4.5:1 anywhere on it.
  verification: { colors: ['#0B75B8', '#1B5FB8'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
};

function textStyle(fontSize: number, weight: FontWeight, letterSpacing: number, color: string): TextStyle {
  return { fontFamily: fontFamilyFor(weight), fontSize, letterSpacing, color };
}

const text = {
  displayLarge: textStyle(34, 800, -1.0, colors.ink),
  displayMedium: textStyle(28, 800, -0.8, colors.ink),
  headlineLarge: textStyle(24, 800, -0.5, colors.ink),
  headlineMedium: textStyle(20, 700, -0.3, colors.ink),
  titleLarge: textStyle(18, 700, -0.2, colors.ink),
  titleMedium: textStyle(16, 600, 0, colors.ink),
  titleSmall: textStyle(14, 500, 0.1, colors.ink),
  bodyLarge: textStyle(16, 500, 0, colors.ink),
  bodyMedium: textStyle(14, 500, 0, colors.muted),
  bodySmall: textStyle(12, 400, 0, colors.muted),
  labelLarge: textStyle(16, 700, 0, colors.white),
} satisfies Record<string, TextStyle>;

export type AppTextStyle = keyof typeof text;

/**
 * Paddings, margins and gaps. The steps are the scale's own; the "Plus" steps sit halfway to the next
 * one, where the design sets a value between two steps.
 */
const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 20,
  xl: 24,
  xlPlus: 28,
  xxl: 32,
  xxxl: 40,
} as const;

export type AppSpacing = keyof typeof spacing;

// Component styles shared by the widgets and the screens.
const radius = { button: 20, field: 20, card: 20, chip: 12, sheet: 24, fab: 20 } as const;

/** The smallest box a finger can hit reliably, for every tappable element. */
const minTouchTarget = 44;

const fabHeight = 56;
const fabMargin = spacing.lg;

/**
 * A floating button and the room a screen under it leaves: lists and scroll views end with
 * `clearance` of empty space, so their last control can always be scrolled out from under it.
 */
const fab = { height: fabHeight, margin: fabMargin, clearance: fabHeight + fabMargin * 2 } as const;

const components = {
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: withOpacity(colors.black, 0.04),
  },
  appBarTitle: textStyle(20, 800, -0.5, colors.ink),
  chip: { backgroundColor: colors.chip, borderRadius: radius.chip },
  chipLabel: textStyle(12, 600, 0, colors.ink),
  fieldBorder: withOpacity(colors.muted, 0.3),
  fab: { backgroundColor: colors.primary, borderRadius: radius.fab },
  filledButtonLabel: textStyle(16, 700, 0, colors.white),
  outlinedButton: { borderColor: colors.primary, borderWidth: 1.5, borderRadius: radius.button },
  /**
   * A drop-down (a <select> in the browser): the app's type and colours instead of the browser's, and a
   * box a finger can hit.
   */
  dropDown: {
    ...textStyle(14, 600, 0, colors.ink),
    minHeight: minTouchTarget,
    borderRadius: radius.chip,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: spacing.sm,
  },
  /** The dimmed layer under every dialog, sheet and message box. */
  backdrop: { backgroundColor: withOpacity(colors.black, 0.5) },
  /** The white panel of a centred dialog. */
  dialog: { backgroundColor: colors.white, borderRadius: radius.sheet },
} as const;

export const AppTheme = {
  colors,
  gradients,
  text,
  spacing,
  radius,
  minTouchTarget,
  fab,
  components,
  fonts: FontFamily,
  font: (weight: FontWeight): TextStyle => ({ fontFamily: fontFamilyFor(weight) }),
  textShadeOf,
  withOpacity,
} as const;
