import type * as ExpoNotifications from 'expo-notifications';

import type { LocalNotifications, NotificationChannelSettings } from './local_notifications';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './local_notifications';

// Loaded on first use: the native modules are looked up when the package is imported.
let expoNotifications: typeof ExpoNotifications | null = null;
function notifications(): typeof ExpoNotifications {
  expoNotifications ??= require('expo-notifications') as typeof ExpoNotifications;
  return expoNotifications;
}

// The small icon is the launcher icon (@mipmap/ic_launcher): expo-notifications uses it unless
// the build configures another, so there is nothing to set at run time.

let handlerSet = false;
const channels = new Map<string, Promise<unknown>>();

function presentInForeground(): void {
  if (handlerSet) return;
  handlerSet = true;
  // Without a handler, a notification raised while the app is open is not presented at all.
  notifications().setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function ensureChannel(channel: NotificationChannelSettings): Promise<unknown> {
  let created = channels.get(channel.id);
  if (!created) {
    created = notifications().setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: notifications().AndroidImportance.MAX,
    });
    // A failed creation is tried again by the next notification.
    created.catch(() => channels.delete(channel.id));
    channels.set(channel.id, created);
  }
  return created;
}

export const localNotifications = {
  async initialize() {
    presentInForeground();
  },
  async show({ id, title, body, channel }) {
    presentInForeground();
    await ensureChannel(channel);
    await notifications().scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: title ?? null,
        body: body ?? null,
        priority: notifications().AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: channel.id },
    });
  },
} satisfies LocalNotifications;
