export interface MessageBoxEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly isError: boolean;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

export interface MessageState {
  /** Open message boxes, the top one last. */
  readonly boxes: readonly MessageBoxEntry[];
  /** Snack bars in order; the first is on screen, the others wait for it. */
  readonly snackBars: readonly SnackBarEntry[];
}

export const SNACK_BAR_DURATION_MS = 4000;

type Listener = () => void;

/** The state behind UIHelpers; MessageHost, mounted once at the app root, draws it. */
class MessageCenter {
  private state: MessageState = { boxes: [], snackBars: [] };
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): MessageState => this.state;

  openBox(title: string, message: string, isError: boolean): void {
    this.update({
      ...this.state,
      boxes: [...this.state.boxes, { id: this.nextId++, title, message, isError }],
    });
  }

  closeBox(id: number): void {
    this.update({ ...this.state, boxes: this.state.boxes.filter((box) => box.id !== id) });
  }

  closeTopBox(): boolean {
    const top = this.state.boxes.at(-1);
    if (!top) return false;
    this.closeBox(top.id);
    return true;
  }

  closeAllBoxes(): void {
    if (this.state.boxes.length > 0) this.update({ ...this.state, boxes: [] });
  }

  queueSnackBar(message: string, isError: boolean): void {
    this.update({
      ...this.state,
      snackBars: [...this.state.snackBars, { id: this.nextId++, message, isError }],
    });
  }

  dismissSnackBar(id: number): void {
    this.update({ ...this.state, snackBars: this.state.snackBars.filter((bar) => bar.id !== id) });
  }

  /** Empties both; tests start each case from nothing. */
  reset(): void {
    if (this.state.boxes.length > 0 || this.state.snackBars.length > 0)
      this.update({ boxes: [], snackBars: [] });
  }

  private update(next: MessageState): void {
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}

export const messageCenter = new MessageCenter();

export const UIHelpers = {
  /** A modal box with a "Đóng" button; returns at once. Several boxes stack. */
  showMessageBox(title: string, message: string, isError = false): void {
    messageCenter.openBox(title, message, isError);
  },

  /** A floating bar at the bottom for 4 seconds; a newer one waits for the one on screen. */
  showSnackBar(message: string, isError = false): void {
    messageCenter.queueSnackBar(message, isError);
  },

  /** Closes every open message box, for a screen that replaces the whole stack right after showing one. */
  closeAllMessageBoxes(): void {
    messageCenter.closeAllBoxes();
  },
};
