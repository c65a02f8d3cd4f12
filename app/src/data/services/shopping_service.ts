import { failureText, MessageFailure } from '../../core/failures';
import { debugLog } from '../../core/utils/debug_log';
import { decimalText, ShoppingItem, ShoppingList } from '../models/shopping_model';
import { ChangeNotifier } from '../providers/change_notifier';
import { LatestLoad } from '../providers/latest_load';
import type { ApiService } from './api_service';
import { HubKeeper } from './hub_keeper';
import { connectHub, type AccessTokenSupplier, type LiveConnection } from './live_connection';

export const SHOPPING_HUB_PATH = '/shoppingHub';
export const SHOPPING_HUB_EVENTS = {
  itemAdded: 'ShoppingItemAdded',
  itemUpdated: 'ShoppingItemUpdated',
  itemDeleted: 'ShoppingItemDeleted',
  listArchived: 'ShoppingListArchived',
} as const;

const ACTIVE_PATH = '/shoppinglists/active';
const ARCHIVED_PATH = '/shoppinglists/archived';
const ITEMS_PATH = '/shoppinglists/items';
const ARCHIVE_PATH = '/shoppinglists/archive';
const mealPath = (mealId: number) => `/meals/${mealId}/add-to-shopping-list`;

const STATUS_ERROR_PREFIX = 'Có lỗi xảy ra: ';
export const ARCHIVE_REFUSED = 'Bạn không có quyền chốt danh sách.';
const MEAL_REFUSED = 'Failed to add meal';

const DEFAULT_PORTS: Record<string, string> = { http: '80', ws: '80', https: '443', wss: '443' };
const URL_PARTS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d+))?/i;

/**
 * The hub beside the API: scheme, host and port of the base URL (the port always written, the scheme's
 * default when the base URL names none), then the hub's path; the base URL's own path is dropped.
 */
export function shoppingHubUrl(baseUrl: string): string {
  const parts = URL_PARTS.exec(baseUrl);
  if (!parts) throw new TypeError(`not an absolute URL: ${baseUrl}`);
  const scheme = parts[1].toLowerCase();
  const port = parts[3] ?? DEFAULT_PORTS[scheme] ?? '';
  return `${scheme}://${parts[2]}:${port}${SHOPPING_HUB_PATH}`;
}

/** The shopping hub's connection: the store also stops it, when a newer one replaces it or on sign-out. */
export interface ShoppingHubConnection extends LiveConnection {
  stop(): Promise<void>;
}

export type ShoppingHubFactory = (url: string, accessToken: AccessTokenSupplier) => ShoppingHubConnection;

// The SignalR client comes with the first start, outside the web app's first download (see live_connection).
export const connectShoppingHub: ShoppingHubFactory = connectHub;

/** How the store reaches the network; tests put a scripted transport or hub in place. */
export interface ShoppingTransport {
  fetch?: typeof fetch;
  connect?: ShoppingHubFactory;
}

/** An answer with a status other than 200. */
class UnexpectedStatus extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

/** The JSON body of a request that adds an item: the quantity always with a fraction, the unit key always present. */
function newItemBody(name: string, unit: string | null, quantity: number): string {
  return `{"name":${JSON.stringify(name)},"quantity":${decimalText(quantity)},"unit":${JSON.stringify(unit)}}`;
}

/**
 * The family's live shopping list and its history. It sends its own plain requests (none of the backend
 * client's pipeline applies) and follows the other members' changes over the shopping hub. Ticking and
 * deleting show at once and are undone when the request fails to complete; hub events and answers are
 * matched by item id, so an item that arrives both ways appears once.
 */
export class ShoppingService extends ChangeNotifier {
  private _activeList: ShoppingList | null = null;
  private _archivedLists: readonly ShoppingList[] = [];
  private _error: string | null = null;
  private readonly activeLoads = new LatestLoad(() => this.notifyListeners());
  private readonly archivedLoads = new LatestLoad(() => this.notifyListeners());
  private readonly fetch: typeof fetch;
  private readonly connect: ShoppingHubFactory;
  private connection: ShoppingHubConnection | null = null;
  private keeper: HubKeeper | null = null;
  /** Grows on every connection attempt and on clear, so that an attempt overtaken meanwhile gives way. */
  private hubGeneration = 0;

  constructor(
    private readonly api: ApiService,
    transport: ShoppingTransport = {},
  ) {
    super();
    this.fetch = transport.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connect = transport.connect ?? connectShoppingHub;
  }

  get activeList(): ShoppingList | null {
    return this._activeList;
  }

  get archivedLists(): readonly ShoppingList[] {
    return this._archivedLists;
  }

  /** True while the active list or the history loads; one flag serves both. */
  get isLoading(): boolean {
    return this.activeLoads.isLoading || this.archivedLoads.isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** The live connection, once one has been built. */
  get hubConnection(): ShoppingHubConnection | null {
    return this.connection;
  }

  private get _baseUrl(): string {
    return this.api.baseUrl;
  }

  loadActiveList(): Promise<void> {
    this._error = null;
    return this.activeLoads.run(
      async () => ShoppingList.fromJson(await this.requestJson('GET', ACTIVE_PATH)),
      (list) => {
        this._activeList = list;
      },
      (error) => this.setLoadError(error),
    );
  }

  loadArchivedLists(): Promise<void> {
    this._error = null;
    return this.archivedLoads.run(
      async () => {
        const answer = await this.requestJson('GET', ARCHIVED_PATH);
        if (!Array.isArray(answer)) throw new TypeError('the archived lists are not a JSON array');
        return answer.map((list) => ShoppingList.fromJson(list));
      },
      (lists) => {
        this._archivedLists = lists;
      },
      (error) => this.setLoadError(error),
    );
  }

  /** Not optimistic, and silent on failure: the item appears once the answer or the hub brings it. */
  async addItem(name: string, unit: string | null, quantity: number): Promise<void> {
    try {
      const response = await this.send('POST', ITEMS_PATH, newItemBody(name, unit, quantity));
      if (response.status !== 200) return;
      this.appendIfNew(ShoppingItem.fromJson(await response.json()));
    } catch (error) {
      debugLog(`Error adding item: ${failureText(error)}`);
    }
  }

  /** Shows the new state at once; only a request that fails to complete puts the old one back. */
  async toggleItemBought(itemId: number, isBought: boolean): Promise<void> {
    const before = this.findItem(itemId);
    if (before) this.replaceItem(before.withBought(isBought));
    try {
      await this.send('PUT', `${ITEMS_PATH}/${itemId}`, JSON.stringify({ isBought }));
    } catch (error) {
      const now = before ? this.findItem(itemId) : null;
      if (before && now) this.replaceItem(now.withBought(before.isBought));
      debugLog(`Error updating item: ${failureText(error)}`);
    }
  }

  /** Removes at once; only a request that fails to complete puts the item back where it was. */
  async deleteItem(itemId: number): Promise<void> {
    const list = this._activeList;
    const position = list ? list.items.findIndex((item) => item.id === itemId) : -1;
    const removed = list && position >= 0 ? list.items[position] : null;
    if (list && removed) this.setItems(list.items.filter((_, at) => at !== position));
    try {
      await this.send('DELETE', `${ITEMS_PATH}/${itemId}`);
    } catch (error) {
      const current = this._activeList;
      // Back at its place, unless the hub has brought it back meanwhile.
      if (removed && current && !current.items.some((item) => item.id === itemId)) {
        const items = [...current.items];
        items.splice(Math.min(position, items.length), 0, removed);
        this.setItems(items);
      }
      debugLog(`Error deleting item: ${failureText(error)}`);
    }
  }

  /** Closes the active list into the history; `error` afterwards says how it went (none: success). */
  async archiveList(): Promise<void> {
    let response: Response;
    try {
      response = await this.send('POST', ARCHIVE_PATH);
    } catch (error) {
      debugLog(`Error archiving list: ${failureText(error)}`);
      this._error = failureText(error);
      this.notifyListeners();
      return;
    }
    if (response.status === 200) {
      await this.loadActiveList();
      return;
    }
    this._error = ARCHIVE_REFUSED;
    this.notifyListeners();
  }

  /** Puts a meal's ingredients on the active list; they arrive through the hub. Failures reach the caller. */
  async addMealToShoppingList(mealId: number): Promise<void> {
    try {
      const response = await this.send('POST', mealPath(mealId));
      if (response.status !== 200) throw new MessageFailure(MEAL_REFUSED);
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
      throw error;
    }
  }

  /**
   * Builds and starts a new live connection with the stored token, in place of any earlier one (which is
   * stopped). Without a token it does nothing. A start that fails is logged and retried on the reconnect
   * schedule until the connection is replaced or the store cleared; once up again the list is read afresh.
   */
  async initSignalR(): Promise<void> {
    const generation = ++this.hubGeneration;
    const token = await this.api.readToken();
    if (!token || generation !== this.hubGeneration) return;
    // The connection keeps the token it was built with, through its reconnections too.
    const connection = this.connect(shoppingHubUrl(this._baseUrl), () => Promise.resolve(token));
    this.replaceConnection(connection);
    const added = (item: ShoppingItem) => this.appendIfNew(item);
    const updated = (item: ShoppingItem) => this.updateIfKnown(item);
    connection.on(SHOPPING_HUB_EVENTS.itemAdded, (...args) => this.onItemEvent(args, added));
    connection.on(SHOPPING_HUB_EVENTS.itemUpdated, (...args) => this.onItemEvent(args, updated));
    connection.on(SHOPPING_HUB_EVENTS.itemDeleted, (...args) => this.onItemDeleted(args));
    connection.on(SHOPPING_HUB_EVENTS.listArchived, () => void this.loadActiveList());
    const keeper = new HubKeeper(connection, {
      label: 'Shopping hub',
      onRecovered: () => void this.loadActiveList(),
    });
    this.keeper = keeper;
    await keeper.start();
  }

  /** The app is back in the foreground or the network is back: a hub waiting to retry tries now. */
  reconnect(): void {
    this.keeper?.reconnectNow();
  }

  /** Stops the live connection and forgets the lists: the session has ended. */
  clear(): void {
    this.hubGeneration += 1;
    this.replaceConnection(null);
    this.activeLoads.discardRunning();
    this.archivedLoads.discardRunning();
    this._activeList = null;
    this._archivedLists = [];
    this._error = null;
    this.notifyListeners();
  }

  private replaceConnection(next: ShoppingHubConnection | null): void {
    const earlier = this.connection;
    this.keeper?.stop();
    this.keeper = null;
    this.connection = next;
    earlier?.stop().catch((error: unknown) => debugLog(`Shopping hub stop error: ${failureText(error)}`));
  }

  private setLoadError(error: unknown): void {
    this._error =
      error instanceof UnexpectedStatus ? `${STATUS_ERROR_PREFIX}${error.status}` : failureText(error);
  }

  private async send(method: string, path: string, body?: string): Promise<Response> {
    const headers = await this.api.getAuthHeaders();
    return this.fetch(`${this._baseUrl}${path}`, { method, headers, body });
  }

  /** The JSON body of a 200 answer; any other status is an UnexpectedStatus. */
  private async requestJson(method: string, path: string): Promise<unknown> {
    const response = await this.send(method, path);
    if (response.status !== 200) throw new UnexpectedStatus(response.status);
    return response.json();
  }

  private onItemEvent(args: readonly unknown[], apply: (item: ShoppingItem) => void): void {
    if (args.length === 0) return;
    try {
      apply(ShoppingItem.fromJson(args[0]));
    } catch (error) {
      debugLog(`Shopping hub event error: ${failureText(error)}`);
    }
  }

  private onItemDeleted(args: readonly unknown[]): void {
    const list = this._activeList;
    if (args.length === 0 || !list) return;
    this.setItems(list.items.filter((item) => item.id !== args[0]));
  }

  private findItem(itemId: number): ShoppingItem | null {
    return this._activeList?.items.find((item) => item.id === itemId) ?? null;
  }

  private appendIfNew(item: ShoppingItem): void {
    const list = this._activeList;
    if (!list || list.items.some((known) => known.id === item.id)) return;
    this.setItems([...list.items, item]);
  }

  private updateIfKnown(item: ShoppingItem): void {
    if (this.findItem(item.id)) this.replaceItem(item);
  }

  /** Puts the item in the place of the first one with its id. */
  private replaceItem(item: ShoppingItem): void {
    const list = this._activeList;
    if (!list) return;
    const index = list.items.findIndex((known) => known.id === item.id);
    this.setItems(list.items.map((known, at) => (at === index ? item : known)));
  }

  private setItems(items: readonly ShoppingItem[]): void {
    if (!this._activeList) return;
    this._activeList = this._activeList.withItems(items);
    this.notifyListeners();
  }
}
