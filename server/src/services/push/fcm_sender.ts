import type { AccessTokenSource } from './access_token.ts';
import type { PushMessage, PushOutcome, PushSender } from './push_sender.ts';

export const FCM_API_URL = 'https://fcm.googleapis.com';

/** The channel the app shows its notifications on; Android falls back to its default without it. */
const ANDROID_CHANNEL_ID = 'kinnest_channel';
const REQUEST_TIMEOUT_MS = 10_000;
const UNAUTHORIZED = 401;
const NOT_FOUND = 404;

type FcmErrorBody = {
  error?: { status?: unknown; details?: Array<{ errorCode?: unknown }> };
};

/** FCM's word that a device token will never work again (app removed, token rotated). */
function isGoneToken(status: number, body: FcmErrorBody): boolean {
  const error = body.error;
  if (status === NOT_FOUND || error?.status === 'NOT_FOUND') {
    return true;
  }
  return (error?.details ?? []).some((detail) => detail?.errorCode === 'UNREGISTERED');
}

async function readErrorBody(response: Response): Promise<FcmErrorBody> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as FcmErrorBody) : {};
  } catch {
    return {};
  }
}

/** Firebase Cloud Messaging HTTP v1: one request per device token. */
export class FcmSender implements PushSender {
  readonly #tokens: AccessTokenSource;
  readonly #sendUrl: string;

  constructor(projectId: string, tokens: AccessTokenSource, apiUrl: string = FCM_API_URL) {
    this.#tokens = tokens;
    this.#sendUrl = `${apiUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  }

  async send(deviceToken: string, message: PushMessage): Promise<PushOutcome> {
    const accessToken = await this.#tokens.get();
    let response = await this.#post(accessToken, deviceToken, message);
    if (response.status === UNAUTHORIZED) {
      // The access token was revoked or expired early: one more try with a fresh one.
      await response.body?.cancel();
      this.#tokens.invalidate(accessToken);
      response = await this.#post(await this.#tokens.get(), deviceToken, message);
    }
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const body = await readErrorBody(response);
    if (isGoneToken(response.status, body)) {
      return 'unregistered';
    }
    throw new Error(
      `FCM answered ${response.status}${typeof body.error?.status === 'string' ? ` ${body.error.status}` : ''}`,
    );
  }

  #post(accessToken: string, deviceToken: string, message: PushMessage): Promise<Response> {
    return fetch(this.#sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
        },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }
}
