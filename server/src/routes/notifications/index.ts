import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors.ts';

const NOT_FOUND_MESSAGE = 'Không tìm thấy thông báo';

type NotificationRow = {
  id: number;
  user_id: number;
  title: string;
  message: string;
  type: string;
  related_id: number | null;
  is_read: boolean;
  created_at: Date | string;
};

const COLUMNS = 'id, user_id, title, message, type, related_id, is_read, created_at';

const notificationJson = {
  type: 'object',
  required: ['id', 'userId', 'title', 'message', 'type', 'relatedId', 'isRead', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    userId: { type: 'integer' },
    title: { type: 'string' },
    message: { type: 'string' },
    type: { type: 'string' },
    relatedId: { type: ['integer', 'null'] },
    isRead: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

function toJson(row: NotificationRow) {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    message: row.message,
    type: row.type,
    relatedId: row.related_id,
    isRead: row.is_read,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** The caller's own notifications: every query is scoped by the signed-in user. */
export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.authenticate);

  app.get(
    '/Notifications',
    { schema: { response: { 200: { type: 'array', items: notificationJson } } } },
    async (request) => {
      const rows = await app.db.query<NotificationRow>(
        `SELECT ${COLUMNS} FROM notifications WHERE user_id = $1 ORDER BY created_at DESC, id DESC`,
        [request.user.id],
      );
      return rows.map(toJson);
    },
  );

  app.put<{ Params: { id: number } }>(
    '/Notifications/:id/read',
    { schema: { params: idParams, response: { 200: notificationJson } } },
    async (request) => {
      const rows = await app.db.query<NotificationRow>(
        `UPDATE notifications SET is_read = true WHERE id = $1 AND user_id = $2 RETURNING ${COLUMNS}`,
        [request.params.id, request.user.id],
      );
      if (rows.length === 0) {
        throw notFound(NOT_FOUND_MESSAGE);
      }
      return toJson(rows[0]);
    },
  );

  app.put('/Notifications/read-all', async (request, reply) => {
    await app.db.query('UPDATE notifications SET is_read = true WHERE user_id = $1 AND NOT is_read', [
      request.user.id,
    ]);
    return reply.code(204).send();
  });
}
