/** A refusal meant for the app: its message is shown to the user as is. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly errorCode?: string;

  constructor(statusCode: number, message: string, errorCode?: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    if (errorCode !== undefined) this.errorCode = errorCode;
  }
}

/** The body of every refusal, as the app reads it. */
export type { ErrorAnswer as ErrorBody } from '@kinnest/contract';

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message: string): HttpError => new HttpError(401, message);
export const forbidden = (message: string, errorCode?: string): HttpError =>
  new HttpError(403, message, errorCode);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
export const tooManyRequests = (message: string): HttpError => new HttpError(429, message);
