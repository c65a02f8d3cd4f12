/*
 * Reads the version and bundle id from Expo's config, with fallbacks when absent.
 */
import Constants from 'expo-constants';

export function getVersion(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}

export function getBundleId(): string {
  return Constants.expoConfig?.android?.package ?? '';
}

export default { getVersion, getBundleId };
