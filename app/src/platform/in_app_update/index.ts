import SpInAppUpdates, { IAUAvailabilityStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';

import type { InAppUpdate, UpdateAvailability } from './in_app_update';

export type { InAppUpdate, UpdateAvailability } from './in_app_update';

let updates: SpInAppUpdates | null = null;

// Created on first use: the native module is looked up when the class is constructed.
function client(): SpInAppUpdates {
  updates ??= new SpInAppUpdates(false);
  return updates;
}

const AVAILABILITY: Record<number, UpdateAvailability> = {
  [IAUAvailabilityStatus.AVAILABLE]: 'available',
  [IAUAvailabilityStatus.UNAVAILABLE]: 'notAvailable',
  [IAUAvailabilityStatus.DEVELOPER_TRIGGERED]: 'inProgress',
  [IAUAvailabilityStatus.UNKNOWN]: 'unknown',
};

export const inAppUpdate = {
  async checkForUpdate() {
    // The Play Store's own availability decides; the library's version comparison is not needed.
    const result = await client().checkNeedsUpdate({ curVersion: '0', customVersionComparator: () => 1 });
    const status = 'updateAvailability' in result.other ? result.other.updateAvailability : undefined;
    return (status != null && AVAILABILITY[status]) || 'unknown';
  },
  async performImmediateUpdate() {
    await client().startUpdate({ updateType: IAUUpdateKind.IMMEDIATE });
  },
} satisfies InAppUpdate;
