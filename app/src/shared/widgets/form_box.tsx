import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FormBoxProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Run when the browser submits the form (Enter in a field); the phone has no such event. */
  onSubmit?: () => void;
  /** The form's name for assistive technology. */
  accessibilityLabel?: string;
}

/**
 * The box around a sign-in or registration form's fields. On the phone a plain View; in the browser a
 * real <form> (form_box.web.tsx), without which password managers neither offer to save nor fill.
 */
export function FormBox({ children, style, accessibilityLabel }: FormBoxProps) {
  return (
    <View style={style} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}
