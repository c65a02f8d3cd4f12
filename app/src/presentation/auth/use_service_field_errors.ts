import { useState } from 'react';

import { fieldOfMessage } from '../../core/utils/service_field';

export interface ServiceFieldErrors<F extends string> {
  /** Marks the field the service's words are about, if any; clears every other field's mark. */
  show(message: string | null): void;
  of(field: F): string | null;
  /** Wraps a field's change handler so that its mark goes with the first change. */
  clearing(field: F, onChange: (text: string) => void): (text: string) => void;
}

/** The service's refusal shown under the field it concerns, until that field is changed. */
export function useServiceFieldErrors<F extends string>(
  rules: readonly (readonly [F, RegExp])[],
): ServiceFieldErrors<F> {
  const [marked, setMarked] = useState<{ field: F; message: string } | null>(null);
  return {
    show(message) {
      const field = fieldOfMessage(message, rules);
      setMarked(field != null && message != null ? { field, message } : null);
    },
    of: (field) => (marked?.field === field ? marked.message : null),
    clearing: (field, onChange) => (text) => {
      if (marked?.field === field) setMarked(null);
      onChange(text);
    },
  };
}
