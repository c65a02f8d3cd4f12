import { Type } from 'typebox';
import { notFound } from '../errors.ts';

// What several areas' routes declare alike. Answers, the user JSON among them, are @kinnest/contract's.

const MAX_ID = 2_147_483_647;

/**
 * A record's id in the path is taken as text and read by `recordId`: any identifier that names no record of
 * the caller, a malformed one included, is simply not found (404), never a bad request that would tell
 * a well-formed id of someone else's record apart from nonsense.
 */
export const IdParams = Type.Object({ id: Type.String() });

/** The id of `IdParams`, or the given not-found refusal. */
export function recordId(text: string, notFoundMessage: string): number {
  const id = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(id >= 1 && id <= MAX_ID)) throw notFound(notFoundMessage);
  return id;
}

/** A text field that may be sent as null. */
export const NullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/** A reference to another record in a body: an id in the database's range, or null for none. */
export const NullableId = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.Null()]);
