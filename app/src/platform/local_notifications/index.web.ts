import type { LocalNotifications } from './local_notifications';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './local_notifications';

function permitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

// A page cannot schedule system notifications; the browser's own ones serve where the user
// has allowed them for this site, and otherwise nothing is shown. The app never asks.
export const localNotifications = {
  initialize: async () => undefined,
  async show({ id, title, body }) {
    if (!permitted()) return;
    // The same tag replaces a notification still shown, as the same id does on the phone.
    new Notification(title ?? '', { body: body ?? undefined, tag: String(id) });
  },
} satisfies LocalNotifications;
