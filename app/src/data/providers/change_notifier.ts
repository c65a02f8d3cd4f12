type Listener = () => void;

/** Base of every store: screens subscribe, the store calls notifyListeners after each change. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Grows with every notification; lets useSyncExternalStore see a change in a mutable store. */
  get version(): number {
    return this._version;
  }

  readonly addListener = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version += 1;
    [...this.listeners].forEach((listener) => listener());
  }
}
