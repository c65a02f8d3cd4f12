import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer, User } from '@kinnest/contract';
import { Type } from 'typebox';
import { badRequest, tooManyRequests } from '../../errors.ts';
import { bearerToken } from '../../plugins/auth.ts';
import { changePassword, MIN_PASSWORD_LENGTH, passwordMatches } from '../../services/accounts.ts';
import { AttemptLimiter } from '../../services/attempt_limiter.ts';
import { updateProfile } from '../../services/users.ts';
import { NullableText } from '../schemas.ts';
import { deviceRoutes } from './devices.ts';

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

const ProfileBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  avatar: Type.Optional(NullableText(2048)),
});

const PasswordBody = Type.Object({
  currentPassword: Type.String({ maxLength: 256 }),
  newPassword: Type.String({ maxLength: 256 }),
});

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const passwordFailures = new AttemptLimiter(10, 15 * 60_000, app.config.rateLimit);
  await app.register(deviceRoutes);

  app.put(
    '/User/profile',
    { preHandler: app.authenticate, schema: { body: ProfileBody, response: { 200: User } } },
    async (request) => {
      const name = request.body.name.trim();
      if (!name) throw badRequest(TEXT.emptyName);
      const avatar = request.body.avatar?.trim() || null;
      if (avatar !== null && !AVATAR.test(avatar)) throw badRequest(TEXT.badAvatar);
      const user = await updateProfile(app.db, request.user.id, name, avatar);
      if (!user) throw new Error(`user ${request.user.id} vanished`);
      return user;
    },
  );

  app.put(
    '/User/change-password',
    { preHandler: app.authenticate, schema: { body: PasswordBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const userId = request.user.id;
      const key = String(userId);
      // Counted before the hash, which takes a while: attempts sent all at once must not all pass the check.
      if (!passwordFailures.take(key)) throw tooManyRequests(TEXT.tooManyTries);
      if (!(await passwordMatches(app.db, userId, request.body.currentPassword))) {
        throw badRequest(TEXT.wrongPassword);
      }
      passwordFailures.reset(key);
      if (request.body.newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest(TEXT.shortPassword);
      await changePassword(app.db, userId, request.body.newPassword, bearerToken(request)!);
      return { message: TEXT.passwordChanged };
    },
  );
};

export default userRoutes;
