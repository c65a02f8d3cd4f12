export type UpdateAvailability = 'available' | 'notAvailable' | 'inProgress' | 'unknown';

/** The app store's in-app update service. */
export interface InAppUpdate {
  /** Asks the store; rejects when the app was not installed from it. */
  checkForUpdate(): Promise<UpdateAvailability>;
  /** The full-screen flow that installs the update before the app can be used. */
  performImmediateUpdate(): Promise<void>;
}
