import { LIST_PAGING } from '@kinnest/contract';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { badRequest } from '../errors.ts';
import type { ListKey } from '../services/tasks.ts';

// What the paged lists (tasks, notifications) declare alike: the query, the cursor and the header.

export const CURSOR_MESSAGE = 'Vị trí trang tiếp theo không hợp lệ, vui lòng tải lại danh sách';

export const PageQuery = {
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_PAGING.maxLimit })),
  // A cursor this service made is some thirty characters; anything far longer is not one.
  cursor: Type.Optional(Type.String({ maxLength: 100 })),
};

// The key as the app carries it: base64url of "micros.id". It means nothing to the app, which only sends
// it back, so the service may change what it holds without the app noticing.
const KEY_TEXT = /^([0-9]{1,17})\.([0-9]{1,10})$/;
const MAX_ID = 2_147_483_647;

export function encodeCursor(key: ListKey): string {
  return Buffer.from(`${key.micros}.${key.id}`).toString('base64url');
}

/** The key a cursor holds; a cursor this service did not make is a bad request. */
export function decodeCursor(cursor: string | undefined): ListKey | null {
  if (cursor === undefined) return null;
  const match = /^[A-Za-z0-9_-]+$/.test(cursor)
    ? KEY_TEXT.exec(Buffer.from(cursor, 'base64url').toString('latin1'))
    : null;
  const id = match ? Number(match[2]) : NaN;
  if (!match || !(id >= 1 && id <= MAX_ID)) throw badRequest(CURSOR_MESSAGE);
  return { micros: match[1]!, id };
}

export function pageLimit(limit: number | undefined): number {
  return limit ?? LIST_PAGING.defaultLimit;
}

/** The next page's cursor in its header; none on the last page. */
export function sendPageHeader(reply: FastifyReply, next: ListKey | null): void {
  if (next !== null) reply.header(LIST_PAGING.nextCursorHeader, encodeCursor(next));
}
