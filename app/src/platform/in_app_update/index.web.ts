/*
 * Rejects both update calls with the same named error, so a caller can treat a browser like an app
 * installed outside the store.
 */
import type { InAppUpdate } from './in_app_update';

export type { InAppUpdate, UpdateAvailability } from './in_app_update';

export class NotInstalledFromStoreError extends Error {
  constructor() {
    super('The app was not installed from an app store');
    this.name = 'NotInstalledFromStoreError';
  }
}

export const inAppUpdate = {
  checkForUpdate: () => Promise.reject(new NotInstalledFromStoreError()),
  performImmediateUpdate: () => Promise.reject(new NotInstalledFromStoreError()),
} satisfies InAppUpdate;
