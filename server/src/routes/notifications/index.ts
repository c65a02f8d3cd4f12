import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Notification, NotificationList } from '@kinnest/contract';
import { notFound } from '../../errors.ts';
import { listNotifications, markAllRead, markRead } from '../../services/notifications.ts';
import { IdParams, recordId } from '../schemas.ts';

const NOT_FOUND_MESSAGE = 'Không tìm thấy thông báo';

/** The caller's own notifications: every query is scoped by the signed-in user. */
const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', app.authenticate);

  app.get('/Notifications', { schema: { response: { 200: NotificationList } } }, async (request) =>
    listNotifications(app.db, request.user.id),
  );

  app.put(
    '/Notifications/:id/read',
    { schema: { params: IdParams, response: { 200: Notification } } },
    async (request) => {
      const read = await markRead(app.db, request.user.id, recordId(request.params.id, NOT_FOUND_MESSAGE));
      if (!read) throw notFound(NOT_FOUND_MESSAGE);
      return read;
    },
  );

  app.put('/Notifications/read-all', async (request, reply) => {
    await markAllRead(app.db, request.user.id);
    return reply.code(204).send();
  });
};

export default notificationRoutes;
