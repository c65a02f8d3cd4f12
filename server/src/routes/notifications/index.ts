import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LIST_PAGING, Notification, NotificationList } from '@kinnest/contract';
import { Type } from 'typebox';
import { notFound } from '../../errors.ts';
import { listNotificationPage, markAllRead, markRead } from '../../services/notifications.ts';
import { decodeCursor, PageQuery, pageLimit, sendPageHeader } from '../list_page.ts';
import { IdParams, recordId } from '../schemas.ts';

const NOT_FOUND_MESSAGE = 'Không tìm thấy thông báo';

const ListQuery = Type.Object({
  ...PageQuery,
  /** Only the unread ones: the screen's "Chưa đọc" filter. */
  unread: Type.Optional(Type.Boolean()),
});

/** The caller's own notifications: every query is scoped by the signed-in user. */
const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', app.authenticate);

  app.get(
    '/Notifications',
    { schema: { querystring: ListQuery, response: { 200: NotificationList } } },
    async (request, reply) => {
      const page = await listNotificationPage(app.db, request.user.id, {
        unreadOnly: request.query.unread === true,
        after: decodeCursor(request.query.cursor),
        limit: pageLimit(request.query.limit),
      });
      sendPageHeader(reply, page.next);
      // The bell counts every unread notification, not only those of the page the screen has scrolled to.
      reply.header(LIST_PAGING.unreadCountHeader, String(page.unread));
      return page.items;
    },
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
