import { debugLog } from '../../core/utils/debug_log';
import { failureText } from '../../core/failures';
import { AuthProvider } from './auth_provider';
import { FamilyEventProvider } from './family_event_provider';
import { FamilyProvider } from './family_provider';
import { NotificationProvider } from './notification_provider';
import { RewardProvider } from './reward_provider';
import type { ServiceLookup } from './service_class';
import { TaskProvider } from './task_provider';

/** One reload of the app-wide data refresh; it handles its own failures. */
export type DataRefreshStep = (services: ServiceLookup) => unknown;

/** The container with the steps it was built with (tests build theirs with steps of their own). */
export interface DataRefreshSource extends ServiceLookup {
  readonly dataRefreshSteps: readonly DataRefreshStep[];
}

/**
 * What an arriving notification reloads, started in this order and none awaited: the tasks,
 * the rewards, the notifications, then the family. Each store adds its load here as it is
 * built, for example `(services) => services.get(TaskProvider).loadTasks()`.
 */
export const DATA_REFRESH_STEPS: readonly DataRefreshStep[] = [
  (services) => services.get(TaskProvider).loadTasks(),
  (services) => services.get(RewardProvider).loadAll(),
  // A redemption refused or a task approved moves the balance, which comes with the user record.
  (services) => services.get(AuthProvider).refreshUser(),
  (services) => services.get(NotificationProvider).loadNotifications(),
  (services) => services.get(FamilyProvider).loadFamily(),
  // The calendar follows the other members' changes; its load rejects on failure, which is logged below.
  (services) => services.get(FamilyEventProvider).loadEvents(),
];

/**
 * Starts every step at once, as a hub event, a pull-to-refresh and a return to the app all do. The promise
 * settles once every step has ended, so that a pull-to-refresh spins as long as it runs; it never rejects.
 */
export function startDataRefresh(services: DataRefreshSource): Promise<void> {
  const running = services.dataRefreshSteps.map(async (step) => {
    try {
      await step(services);
    } catch (error) {
      debugLog(`Data refresh error: ${failureText(error)}`);
    }
  });
  return Promise.all(running).then(() => undefined);
}
