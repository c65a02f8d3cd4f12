import { Platform } from 'react-native';

// Every setting is fixed when the bundle is built: Expo inlines EXPO_PUBLIC_ variables.
const ANDROID_EMULATOR_BASE_URL = 'http://10.0.2.2:5080/api';
const DEFAULT_USERNAME_DOMAIN = 'kinnest.app';
const DEFAULT_SUPPORT_EMAIL = 'hotro@kinnest.app';
const API_SUFFIX = /\/api\/?$/;

function defaultBaseUrl(): string {
  // The web build is served by the service itself, so its API lives on the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  return ANDROID_EMULATOR_BASE_URL;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const config: {
  readonly baseUrl: string;
  readonly usernameDomain: string;
  /** Where the help centre's support request is mailed. */
  readonly supportEmail: string;
} = {
  baseUrl: nonEmpty(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultBaseUrl(),
  usernameDomain: nonEmpty(process.env.EXPO_PUBLIC_USERNAME_DOMAIN) ?? DEFAULT_USERNAME_DOMAIN,
  supportEmail: nonEmpty(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? DEFAULT_SUPPORT_EMAIL,
};

/** The service's root, where the hubs and the uploaded files live: the base URL without its final /api. */
export function serviceOrigin(baseUrl: string = config.baseUrl): string {
  return baseUrl.replace(API_SUFFIX, '');
}
