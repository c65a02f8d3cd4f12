import type { AppNotification } from '../models/notification_model';
import type { ApiService, ListPage } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { PagedList } from './paged_list';

type NotificationPage = ListPage<AppNotification> & { unreadCount: number | null };

function newestFirst(a: AppNotification, b: AppNotification): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;
}

/**
 * The signed-in user's notifications, in the service's order, a page at a time; the unread ones have a
 * list of their own for the screen's filter, so that they are not hidden behind pages of read ones. The
 * unread count is the service's count of all of them, not of the pages read. Every failure is silent: a
 * failed load keeps the list, a failed mark keeps the row unread.
 */
export class NotificationProvider extends ChangeNotifier {
  private readonly all: PagedList<AppNotification, NotificationPage>;
  private unread: PagedList<AppNotification, NotificationPage> | null = null;
  // The service's count, kept up to date by the marks; null until a page has said it.
  private unreadTotal: number | null = null;

  constructor(private readonly api: ApiService) {
    super();
    this.all = this.makeList(false);
  }

  get notifications(): readonly AppNotification[] {
    return this.all.items;
  }

  get isLoading(): boolean {
    return this.all.isLoading || (this.unread?.isLoading ?? false);
  }

  get unreadCount(): number {
    return this.unreadTotal ?? this.all.items.filter((notification) => !notification.isRead).length;
  }

  /** Every notification, or the unread ones only. */
  list(unreadOnly: boolean): PagedList<AppNotification, NotificationPage> {
    if (!unreadOnly) return this.all;
    this.unread ??= this.makeList(true);
    return this.unread;
  }

  /** Reads the first page of each list again, keeping what was scrolled to beyond it. */
  async loadNotifications(): Promise<void> {
    await Promise.all([this.all.refresh(), this.unread?.refresh()]);
  }

  /** Not optimistic: the row turns read only once the service has confirmed. */
  async markAsRead(notificationId: number): Promise<void> {
    try {
      await this.api.markAsRead(notificationId);
    } catch {
      return;
    }
    // A reload that finished meanwhile may have dropped it.
    const lists = this.lists();
    const row = lists.flatMap((list) => list.items).find((item) => item.id === notificationId);
    if (row == null) return;
    for (const list of lists) list.put(row.asRead(), { insert: false });
    if (!row.isRead && this.unreadTotal != null) this.unreadTotal = Math.max(0, this.unreadTotal - 1);
    this.notifyListeners();
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this.api.markAllAsRead();
    } catch {
      return;
    }
    for (const list of this.lists()) list.mapItems((notification) => notification.asRead());
    this.unreadTotal = 0;
    this.notifyListeners();
  }

  clear(): void {
    for (const list of this.lists()) list.clear();
    this.unreadTotal = null;
    this.notifyListeners();
  }

  private lists(): PagedList<AppNotification, NotificationPage>[] {
    return this.unread == null ? [this.all] : [this.all, this.unread];
  }

  private makeList(unreadOnly: boolean): PagedList<AppNotification, NotificationPage> {
    return new PagedList<AppNotification, NotificationPage>(
      (cursor) => this.api.getNotifications({ unreadOnly }, cursor),
      newestFirst,
      () => this.notifyListeners(),
      (notification) => !unreadOnly || !notification.isRead,
      (page) => {
        this.unreadTotal = page.unreadCount ?? this.unreadTotal;
      },
    );
  }
}
