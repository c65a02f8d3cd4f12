import type { AppNotification } from '../models/notification_model';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

/**
 * The signed-in user's notifications, in the service's order. Every failure is silent: a
 * failed load keeps the list, a failed mark keeps the row unread.
 */
export class NotificationProvider extends ChangeNotifier {
  private _notifications: readonly AppNotification[] = [];
  private readonly loads = new LatestLoad(() => this.notifyListeners());

  constructor(private readonly api: ApiService) {
    super();
  }

  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  get unreadCount(): number {
    return this._notifications.filter((notification) => !notification.isRead).length;
  }

  loadNotifications(): Promise<void> {
    // On failure the previous list stays; the next refresh tries again.
    return this.loads.run(
      () => this.api.getNotifications(),
      (notifications) => {
        this._notifications = notifications;
      },
    );
  }

  /** Not optimistic: the row turns read only once the service has confirmed. */
  async markAsRead(notificationId: number): Promise<void> {
    try {
      await this.api.markAsRead(notificationId);
    } catch {
      return;
    }
    // A reload that finished meanwhile may have dropped it.
    const index = this._notifications.findIndex((notification) => notification.id === notificationId);
    if (index < 0) return;
    const next = [...this._notifications];
    next[index] = next[index].asRead();
    this._notifications = next;
    this.notifyListeners();
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this.api.markAllAsRead();
    } catch {
      return;
    }
    this._notifications = this._notifications.map((notification) => notification.asRead());
    this.notifyListeners();
  }

  clear(): void {
    this.loads.discardRunning();
    this._notifications = [];
    this.notifyListeners();
  }
}
