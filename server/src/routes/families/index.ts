/*
 * Lets a signed-in user read, create or join a family, and lets a parent set a new password for a
 * child in theirs. A user belongs to at most one family, so creating and joining both start by
 * refusing a user who has one. Joining runs in a fixed order: take a try, look up the code, give
 * the try back, add the member, tell the family. Reading, creating and joining all answer through
 * the same helper, which loads the family from the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Family, MessageAnswer, TEXT_LIMITS } from '@kinnest/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { badRequest, notFound, tooManyRequests } from '../../errors.ts';
import {
  addMember,
  createFamily,
  FAMILY_MESSAGES,
  FAMILY_NAME_MAX_LENGTH,
  findFamilyIdByInviteCode,
  findFamilyJson,
} from '../../services/families.ts';
import { forgetJoinAttempt, takeJoinAttempt } from '../../services/family_join_limit.ts';
import { announceNewMember } from '../../services/family_notices.ts';
import { normaliseInviteCode } from '../../services/invite_codes.ts';
import { MIN_PASSWORD_LENGTH } from '../../services/accounts.ts';
import { setChildPassword } from '../../services/password_reset.ts';
import { IdParams, Password, recordId, Text } from '../schemas.ts';

const INVITE_CODE_MAX_LENGTH = TEXT_LIMITS.inviteCode;

const NewFamilyBody = Type.Object({ name: Text({ maxLength: FAMILY_NAME_MAX_LENGTH }) });
const JoinBody = Type.Object({ inviteCode: Text({ maxLength: INVITE_CODE_MAX_LENGTH }) });
const ChildPasswordBody = Type.Object({ newPassword: Password(TEXT_LIMITS.password) });

const CHILD_PASSWORD_TEXT = {
  notFound: 'Không tìm thấy bé trong gia đình.',
  short: `Mật khẩu mới phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`,
  done: 'Đã đặt mật khẩu mới cho bé. Bé cần đăng nhập lại bằng mật khẩu này.',
} as const;

/**
 * A null id and an id without a family lead to the same not-found answer, so callers can pass a
 * user's familyId unchecked.
 */
async function familyOf(app: FastifyInstance, familyId: number | null): Promise<Family> {
  const family = familyId === null ? null : await findFamilyJson(app.db, familyId);
  if (!family) throw notFound(FAMILY_MESSAGES.none);
  return family;
}

const familyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/Families/my',
    { preHandler: [app.authenticate], schema: { response: { 200: Family } } },
    async (request) => familyOf(app, request.user.familyId),
  );

  app.post(
    '/Families',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { body: NewFamilyBody, response: { 201: Family } },
    },
    async (request, reply) => {
      if (request.user.familyId !== null) throw badRequest(FAMILY_MESSAGES.alreadyMember);
      const name = request.body.name.trim();
      // The schema limits the length, but a name of blanks passes it; after the trim "   " is
      // empty and is refused here.
      if (!name) throw badRequest(FAMILY_MESSAGES.emptyName);
      const familyId = await createFamily(app.db, request.user.id, name);
      // Uses the id just created, because request.user was filled before the insert and its
      // familyId is still null.
      return reply.status(201).send(await familyOf(app, familyId));
    },
  );

  app.post(
    '/Families/join',
    { preHandler: [app.authenticate], schema: { body: JoinBody, response: { 200: Family } } },
    async (request) => {
      const user = request.user;
      if (user.familyId !== null) throw badRequest(FAMILY_MESSAGES.alreadyMember);
      // Taken before the code is looked at: once blocked, even the right code waits out the window.
      const attempt = app.config.rateLimit ? await takeJoinAttempt(app.db, user.id, request.ip) : undefined;
      // Three cases meet here: undefined means limiting is switched off, null means the try was
      // refused, and anything else is the counted try, kept so it can be given back. Comparing
      // loosely with null would block everyone when limiting is off.
      if (attempt === null) throw tooManyRequests(FAMILY_MESSAGES.tooManyTries);
      const familyId = await findFamilyIdByInviteCode(app.db, normaliseInviteCode(request.body.inviteCode));
      if (familyId === null) throw badRequest(FAMILY_MESSAGES.badInviteCode);
      // A right code costs no try. It is given back before the member is added, so it stays given
      // back even if the next step refuses.
      if (attempt !== undefined) await forgetJoinAttempt(app.db, attempt);
      // The check at the top used the user as loaded with the request. A second join sent at the
      // same moment can get past it, and the false result here catches that.
      if (!(await addMember(app.db, user.id, familyId))) throw badRequest(FAMILY_MESSAGES.alreadyMember);
      // Comes after the member is stored, so a refused join sends no notice.
      await announceNewMember(app.db, app.notifier, familyId, user.id);
      return familyOf(app, familyId);
    },
  );

  // A child has no mailbox to reset a password through, so a parent of its family sets one; every session
  // of the child ends with the old password.
  app.put(
    '/Families/members/:id/password',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { params: IdParams, body: ChildPasswordBody, response: { 200: MessageAnswer } },
    },
    async (request) => {
      const childId = recordId(request.params.id, CHILD_PASSWORD_TEXT.notFound);
      const { familyId } = request.user;
      // A parent without a family gets the same answer as one naming an unknown child.
      if (familyId === null) throw notFound(CHILD_PASSWORD_TEXT.notFound);
      if (request.body.newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest(CHILD_PASSWORD_TEXT.short);
      // The parent's familyId goes along with the child's id, so that the change is confined to
      // that family. A false result is answered as not found, without saying what did not match.
      if (!(await setChildPassword(app.db, familyId, childId, request.body.newPassword, app.hubs.sessions))) {
        throw notFound(CHILD_PASSWORD_TEXT.notFound);
      }
      return { message: CHILD_PASSWORD_TEXT.done };
    },
  );
};

export default familyRoutes;
