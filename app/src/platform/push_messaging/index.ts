import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import type * as ExpoNotifications from 'expo-notifications';

import type { PushAuthorization, PushMessage, PushMessaging } from './push_messaging';

export type { PushAuthorization, PushMessage, PushMessaging, Unsubscribe } from './push_messaging';

// Loaded on first use: the native modules are looked up when the packages are imported.
const firebaseApp = () => require('@react-native-firebase/app') as typeof FirebaseApp;
const firebaseMessaging = () => require('@react-native-firebase/messaging') as typeof FirebaseMessaging;
const expoNotifications = () => require('expo-notifications') as typeof ExpoNotifications;

// The default app is created natively from google-services.json; getApp() throws when it is missing.
const messaging = () => firebaseMessaging().getMessaging(firebaseApp().getApp());

function toPushMessage(message: FirebaseMessaging.RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId,
    notification: notification
      ? { title: notification.title ?? undefined, body: notification.body ?? undefined }
      : null,
    data: stringData(message.data),
  };
}

// The service sends only texts; anything else is left out.
function stringData(data: FirebaseMessaging.RemoteMessage['data']): Record<string, string> | undefined {
  if (!data) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

export const pushMessaging = {
  async initializeApp() {
    firebaseApp().getApp();
  },
  setBackgroundMessageHandler(handler) {
    firebaseMessaging().setBackgroundMessageHandler(messaging(), (message) =>
      handler(toPushMessage(message)),
    );
  },
  async requestPermission(): Promise<PushAuthorization> {
    // Firebase's own request answers "authorised" on Android without asking; since Android 13
    // showing notifications needs the runtime permission, which expo-notifications asks for.
    const notifications = expoNotifications();
    const answer = await notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
    });
    if (answer.granted) return 'authorized';
    return answer.status === notifications.PermissionStatus.DENIED ? 'denied' : 'notDetermined';
  },
  async getToken() {
    const token = await firebaseMessaging().getToken(messaging());
    return token ? token : null;
  },
  onTokenRefresh(listener) {
    return firebaseMessaging().onTokenRefresh(messaging(), listener);
  },
  onMessage(listener) {
    return firebaseMessaging().onMessage(messaging(), (message) => listener(toPushMessage(message)));
  },
} satisfies PushMessaging;
