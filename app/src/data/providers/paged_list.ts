import type { ListPage } from '../services/api_service';
import { LatestLoad } from './latest_load';

/**
 * A long list of a store read a page at a time, newest first, as a screen scrolls. A refresh reads the
 * first page again and keeps what was scrolled to beyond it: the service's pages end at a (time, id) key,
 * not at a count, so the rows after the fresh page's last one are the same rows as before, and none is
 * shown twice or dropped. Overlapping refreshes go through `LatestLoad`; a next page is taken only while
 * the list still ends where it ended when that page was asked for.
 */
export class PagedList<T extends { id: number }, P extends ListPage<T> = ListPage<T>> {
  private _items: readonly T[] = [];
  private _nextCursor: string | null = null;
  private _isLoaded = false;
  private _isLoadingMore = false;
  // Grows with every clear, so that a page asked for before it is not taken after it.
  private generation = 0;
  private readonly loads: LatestLoad;

  constructor(
    private readonly fetchPage: (cursor: string | null) => Promise<P>,
    /** Below zero when `a` comes before `b`: newer, or as new with a larger id. */
    private readonly order: (a: T, b: T) => number,
    private readonly changed: () => void,
    /** Whether a row belongs in this list: a changed row that no longer does leaves it. */
    private readonly belongs: (item: T) => boolean = () => true,
    /** Sees each first page that is taken, for what the answer says beside its rows. */
    private readonly onFirstPage: (page: P) => void = () => undefined,
  ) {
    this.loads = new LatestLoad(changed);
  }

  get items(): readonly T[] {
    return this._items;
  }

  get hasMore(): boolean {
    return this._nextCursor != null;
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** A first-page read is running. */
  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  has(id: number): boolean {
    return this._items.some((item) => item.id === id);
  }

  /** Reads the first page again; never fails (a failed read keeps the list). */
  refresh(): Promise<void> {
    return this.loads.run(
      () => this.fetchPage(null),
      (page) => this.takeFirstPage(page),
    );
  }

  /** The first page, unless it is loaded or being loaded. */
  ensureLoaded(): Promise<void> {
    if (this._isLoaded || this.isLoading) return Promise.resolve();
    return this.refresh();
  }

  /** The page after the last one shown; nothing when the list has ended or that page is on its way. */
  async loadMore(): Promise<void> {
    const cursor = this._nextCursor;
    if (cursor == null || this._isLoadingMore) return;
    const generation = this.generation;
    this._isLoadingMore = true;
    this.changed();
    try {
      const page = await this.fetchPage(cursor);
      if (generation !== this.generation || this._nextCursor !== cursor) return;
      const shown = new Set(this._items.map((item) => item.id));
      this._items = [
        ...this._items,
        ...page.items.filter((item) => this.belongs(item) && !shown.has(item.id)),
      ];
      this._nextCursor = page.nextCursor;
    } catch {
      // The list stays as it was; scrolling to its end again asks again.
    } finally {
      if (generation === this.generation) this._isLoadingMore = false;
      this.changed();
    }
  }

  /**
   * A row the app changed or made: replaces the row of its id where it still belongs, drops it where it no
   * longer does, and with `insert` puts it in its place in the order when it belongs and falls within what
   * the list shows (not beyond its last row while more pages follow). Returns whether the list changed.
   */
  put(item: T, { insert }: { insert: boolean }): boolean {
    const at = this._items.findIndex((candidate) => candidate.id === item.id);
    const belongs = this.belongs(item);
    if (at >= 0) {
      this._items = belongs
        ? this._items.map((candidate, index) => (index === at ? item : candidate))
        : this._items.filter((_, index) => index !== at);
      return true;
    }
    if (!insert || !belongs) return false;
    const last = this._items[this._items.length - 1];
    if (this.hasMore && (last == null || this.order(item, last) > 0)) return false;
    const before = this._items.findIndex((candidate) => this.order(item, candidate) < 0);
    const index = before < 0 ? this._items.length : before;
    this._items = [...this._items.slice(0, index), item, ...this._items.slice(index)];
    return true;
  }

  /** A row the app just made: first, where it belongs, until the next refresh. */
  prepend(item: T): void {
    if (!this.belongs(item)) return;
    this._items = [item, ...this._items.filter((candidate) => candidate.id !== item.id)];
  }

  /** Every row changed alike (all marked read); those that no longer belong leave. */
  mapItems(change: (item: T) => T): void {
    this._items = this._items.map(change).filter((item) => this.belongs(item));
  }

  /** Empty and unloaded; what is on its way is dropped when it lands. */
  clear(): void {
    this.loads.discardRunning();
    this.generation += 1;
    this._items = [];
    this._nextCursor = null;
    this._isLoaded = false;
    this._isLoadingMore = false;
  }

  private takeFirstPage(page: P): void {
    this.onFirstPage(page);
    const fresh = page.items.filter((item) => this.belongs(item));
    const boundary = page.items[page.items.length - 1];
    // Rows already scrolled to that lie after the fresh page: the pages after it have not changed.
    const freshIds = new Set(page.items.map((item) => item.id));
    const tail =
      page.nextCursor != null && boundary != null && this._isLoaded
        ? this._items.filter((item) => !freshIds.has(item.id) && this.order(item, boundary) > 0)
        : [];
    this._items = [...fresh, ...tail];
    this._nextCursor = tail.length > 0 ? this._nextCursor : page.nextCursor;
    this._isLoaded = true;
  }
}
