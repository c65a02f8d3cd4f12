import type { FastifyBaseLogger } from 'fastify';
import { AccessTokenSource } from './access_token.ts';
import { FCM_API_URL, FcmSender } from './fcm_sender.ts';
import type { PushSender } from './push_sender.ts';
import { ConfigError } from '../../config.ts';
import { ServiceAccountError, readServiceAccount } from './service_account.ts';

export type { PushMessage, PushOutcome, PushSender } from './push_sender.ts';
export { pushToUsers, registerDevice, unregisterDevice } from './devices.ts';

/**
 * The FCM sender of the service-account file, or null (push off) without one.
 * `apiUrl` only changes in tests, to a fake FCM on loopback.
 */
export async function openPushSender(
  credentialsFile: string | null,
  log: FastifyBaseLogger,
  apiUrl: string = FCM_API_URL,
): Promise<PushSender | null> {
  if (!credentialsFile) {
    log.info('FCM_CREDENTIALS not set: push notifications are off and only logged');
    return null;
  }
  try {
    const account = await readServiceAccount(credentialsFile);
    return new FcmSender(account.projectId, new AccessTokenSource(account), apiUrl);
  } catch (error) {
    if (error instanceof ServiceAccountError) {
      throw new ConfigError('FCM_CREDENTIALS', error.message);
    }
    throw error;
  }
}
