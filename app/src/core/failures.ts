/** Why a request got no usable answer. */
export type RequestFailureKind = 'status' | 'connection' | 'timeout' | 'broken';

/**
 * A request that got an error status or no answer at all. Its text carries the status digits
 * when an answer came, and "SocketException" when the connection could not be opened; the
 * path stays out of the text so that digits in it cannot be mistaken for a status.
 */
export class RequestFailure extends Error {
  readonly status: number | null;
  /** The decoded answer body, or null when there was none. */
  readonly data: unknown;
  readonly path: string;
  readonly kind: RequestFailureKind;

  constructor(kind: RequestFailureKind, path: string, status: number | null = null, data: unknown = null) {
    super(RequestFailure.describe(kind, status));
    this.name = 'RequestFailure';
    this.kind = kind;
    this.path = path;
    this.status = status;
    this.data = data;
  }

  private static describe(kind: RequestFailureKind, status: number | null): string {
    switch (kind) {
      case 'status':
        return `RequestFailure: the service answered with status ${status}`;
      case 'connection':
        return 'SocketException: the connection to the service could not be opened';
      case 'timeout':
        return 'RequestFailure: no answer within the time limit';
      case 'broken':
        return 'RequestFailure: the exchange with the service broke off';
    }
  }

  override toString(): string {
    return this.message;
  }
}

export const MESSAGE_FAILURE_PREFIX = 'Exception: ';

/** A failure with one message for the user; its text is "Exception: " followed by the message. */
export class MessageFailure extends Error {
  readonly rawMessage: string;

  constructor(message: string) {
    super(MESSAGE_FAILURE_PREFIX + message);
    this.name = 'MessageFailure';
    this.rawMessage = message;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The service's own words for a refusal: the `message` of an error answer, or the message a MessageFailure
 * already carries; null when the failure brought none (no answer, a body without a message).
 */
export function serviceMessage(error: unknown): string | null {
  if (error instanceof MessageFailure) return error.rawMessage;
  if (!(error instanceof RequestFailure) || error.status == null) return null;
  const data = error.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The text of any caught failure, as logs and stores use it. */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailure || error instanceof MessageFailure) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A failure's text for display: every "Exception: " taken out. */
export function displayText(error: unknown): string {
  return failureText(error).replaceAll(MESSAGE_FAILURE_PREFIX, '');
}
