import type { CSSProperties, FormEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { FormBoxProps } from './form_box';

export type { FormBoxProps } from './form_box';

// A View's own layout defaults, so that the fields inside lay out as they do in a View.
const VIEW_LAYOUT: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  margin: 0,
};

/** A real <form> around the fields, so that the browser's password manager sees a form to save and fill. */
export function FormBox({ children, style, onSubmit, accessibilityLabel }: FormBoxProps) {
  const submit = (event: FormEvent) => {
    // The app sends its own request; the page must not navigate.
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <form
      onSubmit={submit}
      aria-label={accessibilityLabel}
      autoComplete="on"
      noValidate
      style={{ ...VIEW_LAYOUT, ...(StyleSheet.flatten(style) as CSSProperties) }}
    >
      {children}
    </form>
  );
}
