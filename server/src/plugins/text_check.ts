import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { HttpError } from '../errors.ts';

export const INVALID_TEXT_MESSAGE = 'Nội dung có ký tự không hợp lệ.';

// PostgreSQL cannot store U+0000 in text (the statement fails, which was a 500), and the other C0 and C1
// controls only ever arrive by mistake or on purpose. Newline, tab and carriage return are text; whether a
// field takes lines at all is the field's schema's to say (`Text` in routes/schemas.ts).
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAKS_AND_TABS = /[\t\n\r]/;

// Trimmed from both ends of a user's text before the empty check: whitespace (\s covers U+FEFF and the
// Unicode spaces) and characters that draw nothing (zero-width space and joiners, word joiner, soft hyphen,
// direction marks, Hangul fillers). Inside a text they stay: a joiner inside an emoji sequence is part of it.
const INVISIBLE =
  '\\s\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u206A-\\u206F\\u3164\\uFFA0';
const EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'g');

export function invalidText(): HttpError {
  return new HttpError(400, INVALID_TEXT_MESSAGE);
}

/** Valid Unicode (no lone surrogate, which PostgreSQL refuses or a driver turns into U+FFFD), no controls. */
export function isStorableText(text: string): boolean {
  return text.isWellFormed() && !CONTROL.test(text);
}

// Iterative: a 1 MB body can nest far deeper than the call stack goes.
function checkValue(root: unknown): void {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!isStorableText(value)) throw invalidText();
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (!isStorableText(key)) throw invalidText();
        pending.push(inner);
      }
    }
  }
}

const PERCENT_RUN = /(?:%[0-9A-Fa-f]{2})+/g;
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

// The query parser decodes a percent-encoded byte that is no UTF-8 as U+FFFD and moves on, so the raw
// query is checked before that: otherwise "%FF" would be stored as a replacement character.
function hasInvalidPercentUtf8(url: string): boolean {
  const start = url.indexOf('?');
  if (start === -1) return false;
  for (const [run] of url.slice(start + 1).matchAll(PERCENT_RUN)) {
    try {
      fatalUtf8.decode(Buffer.from(run.replaceAll('%', ''), 'hex'));
    } catch {
      return true;
    }
  }
  return false;
}

/**
 * One check of every text a request carries, on every route, whatever its schema says: the JSON body (whose
 * bytes json_body.ts has already decoded strictly), the query string and the path parameters. A refusal
 * is a 400 with one Vietnamese message, logged at info like any other bad request.
 */
export function installTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasInvalidPercentUtf8(request.url)) throw invalidText();
    checkValue(request.params);
    checkValue(request.query);
    checkValue(request.body);
  });
}

/** The keyword that marks a schema string as a user's text (see `Text` in routes/schemas.ts). */
export const TEXT_KEYWORD = 'x-kinnest-text';
export type TextKind = 'line' | 'lines';

/** The text as kept: trimmed of whitespace and invisible ends, line breaks as \n; null when refused. */
export function cleanText(text: string, kind: TextKind): string | null {
  if (kind === 'line' && LINE_BREAKS_AND_TABS.test(text)) return null;
  const normalised = kind === 'lines' ? text.replace(/\r\n?/g, '\n') : text;
  return normalised.replace(EDGES, '');
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;
type KeywordContext = { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number };

/**
 * The validator's side of `Text`: trims the value in place, so that the route sees the text as kept and
 * its empty check sees a title of zero-width spaces as empty; a line break in a one-line field is refused.
 */
export const textKeyword: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: TEXT_KEYWORD,
    type: 'string',
    schemaType: 'string',
    modifying: true,
    validate(kind: TextKind, data: string, _parentSchema: unknown, context?: KeywordContext) {
      const cleaned = cleanText(data, kind);
      if (cleaned === null) return false;
      if (context?.parentData !== undefined && context.parentDataProperty !== undefined)
        context.parentData[context.parentDataProperty] = cleaned;
      return true;
    },
  });
  return ajv;
};
