import { useRef, useState } from 'react';

export interface DialogAnswer<T> {
  isOpen: boolean;
  /** Opens the dialog and resolves with what it answers; null when it is dismissed. */
  ask(): Promise<T | null>;
  /** Closes the dialog with its answer. */
  answer(value: T | null): void;
}

/** A dialog that a flow awaits: ask opens it, answer closes it and hands the answer to the flow. */
export function useDialogAnswer<T>(): DialogAnswer<T> {
  const [isOpen, setIsOpen] = useState(false);
  const resolver = useRef<((value: T | null) => void) | null>(null);
  return {
    isOpen,
    ask: () =>
      new Promise<T | null>((resolve) => {
        resolver.current = resolve;
        setIsOpen(true);
      }),
    answer: (value) => {
      setIsOpen(false);
      resolver.current?.(value);
      resolver.current = null;
    },
  };
}
