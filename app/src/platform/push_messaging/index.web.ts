import type { PushMessaging } from './push_messaging';

export type { PushAuthorization, PushMessage, PushMessaging, Unsubscribe } from './push_messaging';

// A browser build has no Firebase project: push reports that it may not notify, so the app
// goes on without push and still connects to the notification hub.
export const pushMessaging = {
  initializeApp: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
} satisfies PushMessaging;
