import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@kinnest/contract';
import { Type } from 'typebox';
import { notFound } from '../../errors.ts';
import { unregisterDevice } from '../../services/push/index.ts';

const TEXT = {
  removed: 'Đã gỡ thiết bị',
  // Also for a device of someone else: whose devices exist is nobody else's business.
  unknown: 'Không tìm thấy thiết bị',
} as const;

const DeviceParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });

/** The caller's own push devices. */
export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    '/Users/me/devices/:token',
    { preHandler: app.authenticate, schema: { params: DeviceParams, response: { 200: MessageAnswer } } },
    async (request) => {
      if (!(await unregisterDevice(app.db, request.params.token, request.user.id)))
        throw notFound(TEXT.unknown);
      return { message: TEXT.removed };
    },
  );
};
