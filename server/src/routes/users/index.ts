import type { FastifyInstance } from 'fastify';
import { badRequest, tooManyRequests } from '../../errors.ts';
import { MIN_PASSWORD_LENGTH } from '../../services/accounts.ts';
import { AttemptLimiter } from '../../services/attempt_limiter.ts';
import { hashPassword, verifyPassword } from '../../services/passwords.ts';
import { endOtherSessions } from '../../services/sessions.ts';
import { bearerToken } from '../../plugins/auth.ts';
import { findUserJson, userJsonSchema } from '../../services/users.ts';

const TEXT = {
  emptyName: 'Vui lòng nhập tên',
  badAvatar: 'Địa chỉ ảnh đại diện không hợp lệ',
  wrongPassword: 'Mật khẩu hiện tại không đúng',
  shortPassword: `Mật khẩu mới phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`,
  tooManyTries: 'Bạn đã nhập sai mật khẩu quá nhiều lần, vui lòng thử lại sau ít phút',
  passwordChanged: 'Đổi mật khẩu thành công',
} as const;

// The address the upload returned (relative to the service origin) or a full http(s) URL; `//host` is neither.
const AVATAR = /^(\/(?!\/)|https?:\/\/)\S*$/;

const profileSchema = {
  body: {
    type: 'object',
    required: ['name'],
    properties: {
      name: { type: 'string', maxLength: 100 },
      avatar: { type: ['string', 'null'], maxLength: 2048 },
    },
  },
  response: { 200: userJsonSchema },
} as const;

const passwordSchema = {
  body: {
    type: 'object',
    required: ['currentPassword', 'newPassword'],
    properties: {
      currentPassword: { type: 'string', maxLength: 256 },
      newPassword: { type: 'string', maxLength: 256 },
    },
  },
  response: { 200: { type: 'object', properties: { message: { type: 'string' } } } },
} as const;

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const passwordFailures = new AttemptLimiter(10, 15 * 60_000, app.config.rateLimit);

  app.put<{ Body: { name: string; avatar?: string | null } }>(
    '/User/profile',
    { preHandler: app.authenticate, schema: profileSchema },
    async (request) => {
      const name = request.body.name.trim();
      if (!name) throw badRequest(TEXT.emptyName);
      const avatar = request.body.avatar?.trim() || null;
      if (avatar !== null && !AVATAR.test(avatar)) throw badRequest(TEXT.badAvatar);
      await app.db.query('UPDATE users SET name = $1, avatar = $2 WHERE id = $3', [
        name,
        avatar,
        request.user.id,
      ]);
      return findUserJson(app.db, request.user.id);
    },
  );

  app.put<{ Body: { currentPassword: string; newPassword: string } }>(
    '/User/change-password',
    { preHandler: app.authenticate, schema: passwordSchema },
    async (request) => {
      const userId = request.user.id;
      const key = String(userId);
      // Counted before the hash, which takes a while: attempts sent all at once must not all pass the check.
      if (!passwordFailures.take(key)) throw tooManyRequests(TEXT.tooManyTries);
      const rows = await app.db.query<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE id = $1',
        [userId],
      );
      if (!(await verifyPassword(request.body.currentPassword, rows[0]!.password_hash))) {
        throw badRequest(TEXT.wrongPassword);
      }
      passwordFailures.reset(key);
      if (request.body.newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest(TEXT.shortPassword);
      const passwordHash = await hashPassword(request.body.newPassword);
      // Whoever else held a session with the old password is signed out; this device stays signed in.
      await app.db.transaction(async (tx) => {
        await tx.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
        await endOtherSessions(tx, userId, bearerToken(request)!);
      });
      return { message: TEXT.passwordChanged };
    },
  );
}
