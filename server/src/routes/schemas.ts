import { Type } from 'typebox';
import { notFound } from '../errors.ts';
import { TEXT_KEYWORD } from '../plugins/text_check.ts';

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

export type TextOptions = { maxLength: number; multiline?: boolean };

/**
 * A text a user typed (a name, a title, a note). Every request text is already refused when it holds
 * characters PostgreSQL cannot keep (plugins/text_check.ts); a `Text` is moreover trimmed of whitespace and
 * invisible characters at both ends before the route sees it, so a title of zero-width spaces is empty, and
 * takes line breaks and tabs only when `multiline`. `maxLength` bounds the text as sent.
 */
export const Text = ({ maxLength, multiline = false }: TextOptions) =>
  Type.String({ maxLength, [TEXT_KEYWORD]: multiline ? 'lines' : 'line' });

/** A password: checked for unstorable characters like every text, but never trimmed or changed. */
export const Password = (maxLength = 256) => Type.String({ maxLength });

/** A text field that may be sent as null; trimmed like `Text`, and line breaks are kept. */
export const NullableText = (maxLength: number, options: { multiline?: boolean } = {}) =>
  Type.Union([Text({ maxLength, multiline: options.multiline ?? true }), Type.Null()]);

/** A reference to another record in a body: an id in the database's range, or null for none. */
export const NullableId = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.Null()]);
