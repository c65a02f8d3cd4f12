// The service's own URL spaces, in one module that plugins, routes and hubs may all read.

export const API_PREFIX = '/api';

export const HUB_PATHS = {
  notification: '/notificationHub',
  shopping: '/shoppingHub',
} as const;
