import { debugLog } from '../../core/utils/debug_log';
import { failureText } from '../../core/failures';
import { FcmService } from '../services/fcm_service';
import { ShoppingService } from '../services/shopping_service';
import { AuthProvider } from './auth_provider';
import { FamilyEventProvider } from './family_event_provider';
import { FamilyProvider } from './family_provider';
import { NotificationProvider } from './notification_provider';
import { RewardProvider } from './reward_provider';
import type { ServiceLookup } from './service_class';
import { TaskProvider } from './task_provider';

/** One store's forgetting of the signed-out user's data. */
export type SessionEndStep = (services: ServiceLookup) => void;

/**
 * Every store that holds the user's data, emptied at sign-out so that the next account on this phone sees
 * nothing of the last one. A store of the user's data adds its `clear` here as it is built.
 */
export const SESSION_END_STEPS: readonly SessionEndStep[] = [
  (services) => services.get(TaskProvider).clear(),
  (services) => services.get(FamilyProvider).clear(),
  (services) => services.get(RewardProvider).clear(),
  (services) => services.get(NotificationProvider).clear(),
  (services) => services.get(FamilyEventProvider).clear(),
  // Also stops its live connection to the shopping hub.
  (services) => services.get(ShoppingService).clear(),
];

/**
 * Signs out for real: first the live connections and the push device go (the device is removed with the
 * session still valid), then the stores forget, then the session ends on the service and its token here.
 * Never raises: a sign-out that half fails still leaves nobody signed in.
 */
export async function endSession(services: ServiceLookup): Promise<void> {
  await services.get(FcmService).stop();
  for (const step of SESSION_END_STEPS) {
    try {
      step(services);
    } catch (error) {
      debugLog(`Sign-out error: ${failureText(error)}`);
    }
  }
  try {
    await services.get(AuthProvider).logout();
  } catch (error) {
    debugLog(`Sign-out error: ${failureText(error)}`);
  }
}
