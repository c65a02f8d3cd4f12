import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer, TEXT_LIMITS, User } from '@kinnest/contract';
import { Type } from 'typebox';
import { badRequest, tooManyRequests } from '../../errors.ts';
import { bearerToken } from '../../plugins/auth.ts';
import { changePassword, MIN_PASSWORD_LENGTH, passwordMatches } from '../../services/accounts.ts';
import { perAddress } from '../../plugins/rate_limits.ts';
import { ownUploadPath, pointsAtUploads } from '../../services/signed_urls.ts';
import { updateProfile } from '../../services/users.ts';
import { NullableText, Password, Text } from '../schemas.ts';
import { deviceRoutes } from './devices.ts';
import { createPasswordChangeLimiter, PASSWORD_CHANGE_ADDRESS_LIMIT } from './limits.ts';

const TEXT = {
  emptyName: 'Vui lòng nhập tên',
  badAvatar: 'Địa chỉ ảnh đại diện không hợp lệ',
  wrongPassword: 'Mật khẩu hiện tại không đúng',
  shortPassword: `Mật khẩu mới phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`,
  tooManyTries: 'Bạn đã thử đổi mật khẩu quá nhiều lần, vui lòng thử lại sau ít phút',
  passwordChanged: 'Đổi mật khẩu thành công',
} as const;

// A picture elsewhere, as a full http(s) URL; our own uploads are checked by storedAvatar.
const EXTERNAL_AVATAR = /^https?:\/\/\S*$/;

/**
 * Our own upload (the address an upload or an answer gave, signed or not) is kept as its bare path, since a
 * signature expires and every answer signs afresh; an external picture stays as it is; anything else is refused.
 */
function storedAvatar(avatar: string | null, ownHost: string): string | null {
  if (avatar === null) return null;
  const own = ownUploadPath(avatar, ownHost);
  if (own !== null) return own;
  if (pointsAtUploads(avatar, ownHost) || !EXTERNAL_AVATAR.test(avatar)) throw badRequest(TEXT.badAvatar);
  return avatar;
}

const ProfileBody = Type.Object({
  name: Text({ maxLength: TEXT_LIMITS.personName }),
  avatar: Type.Optional(NullableText(2048)),
});

const PasswordBody = Type.Object({
  currentPassword: Password(),
  newPassword: Password(),
});

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const passwordChanges = createPasswordChangeLimiter(app.config.rateLimit);
  const { max, windowMs } = PASSWORD_CHANGE_ADDRESS_LIMIT;
  await app.register(deviceRoutes);

  app.put(
    '/User/profile',
    { preHandler: app.authenticate, schema: { body: ProfileBody, response: { 200: User } } },
    async (request) => {
      const name = request.body.name.trim();
      if (!name) throw badRequest(TEXT.emptyName);
      const avatar = storedAvatar(request.body.avatar?.trim() || null, request.host);
      const user = await updateProfile(app.db, request.user.id, name, avatar);
      if (!user) throw new Error(`user ${request.user.id} vanished`);
      return user;
    },
  );

  app.put(
    '/User/change-password',
    {
      config: perAddress(max, windowMs),
      preHandler: app.authenticate,
      schema: { body: PasswordBody, response: { 200: MessageAnswer } },
    },
    async (request) => {
      const userId = request.user.id;
      // Counted before the hash, which takes a while: attempts sent all at once must not all pass the check.
      if (!(await passwordChanges.take(app.db, String(userId))).allowed)
        throw tooManyRequests(TEXT.tooManyTries);
      if (!(await passwordMatches(app.db, userId, request.body.currentPassword))) {
        throw badRequest(TEXT.wrongPassword);
      }
      if (request.body.newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest(TEXT.shortPassword);
      await changePassword(app.db, userId, request.body.newPassword, bearerToken(request)!);
      // After the commit: each instance checks the user's connections against the sessions that are left.
      await app.hubs.sessions.sessionsEnded(userId);
      return { message: TEXT.passwordChanged };
    },
  );
};

export default userRoutes;
