/**
 * The loads of one piece of a store's data, which overlap whenever opening a screen,
 * pull-to-refresh and a hub event reload at once. An answer is taken only while no load
 * started after it has settled, so an older answer that lands last never overwrites newer
 * data; the store reads as loading until the last load still running has ended.
 */
export class LatestLoad {
  private started = 0;
  private settled = 0;
  private running = 0;

  /** `changed` runs whenever the loading state or the data may have changed. */
  constructor(private readonly changed: () => void) {}

  get isLoading(): boolean {
    return this.running > 0;
  }

  /**
   * Never fails: `request`'s answer goes to `apply`, its failure to `onFailure`, and neither
   * is called when a later load has settled first.
   */
  async run<T>(
    request: () => Promise<T>,
    apply: (answer: T) => void,
    onFailure: (error: unknown) => void = () => undefined,
  ): Promise<void> {
    const ticket = ++this.started;
    this.running += 1;
    this.changed();
    try {
      const answer = await request();
      if (this.takes(ticket)) apply(answer);
    } catch (error) {
      if (this.takes(ticket)) onFailure(error);
    } finally {
      this.running -= 1;
      this.changed();
    }
  }

  /** Drops the answers of every load still running: the store was emptied, on sign-out. */
  discardRunning(): void {
    this.settled = this.started;
  }

  private takes(ticket: number): boolean {
    if (ticket <= this.settled) return false;
    this.settled = ticket;
    return true;
  }
}
