import { createContext, useState } from 'react';

/** A field as the form sees it: validate runs the field's validator and shows or clears its error. */
export interface FormField {
  validate(): string | null;
}

export interface Form {
  /** Adds a field; the returned function removes it again. KinnestTextField does this itself. */
  register(field: FormField): () => void;
  /** Runs every field's validator, shows each error under its field, and tells whether all passed. */
  validate(): boolean;
}

/** Fields below a <FormContext value={form}> join that form without a `form` prop. */
export const FormContext = createContext<Form | null>(null);

export function createForm(): Form {
  const fields = new Set<FormField>();
  return {
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
    validate() {
      let valid = true;
      fields.forEach((field) => {
        if (field.validate() != null) valid = false;
      });
      return valid;
    },
  };
}

/** One form per screen, kept for the screen's life. */
export function useForm(): Form {
  const [form] = useState(createForm);
  return form;
}
