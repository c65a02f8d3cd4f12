/*
 * Lets a signed-in user delete their own account, lets a parent delete a child's, and lets a
 * parent download the family's archive. Both deletions first check the caller's own password
 * through one shared attempt counter and only then call the deletion service, whose result becomes
 * a message with a member count. A null from a service means the record was not there to act on
 * and turns into a 404. The family id comes from the authenticated user and not from the request's
 * input.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountDeletionAnswer, TEXT_LIMITS } from '@kinnest/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, notFound, tooManyRequests } from '../../errors.ts';
import { perAddress } from '../../plugins/rate_limits.ts';
import {
  deleteAccount,
  deleteChildAccount,
  type Deletion,
  type DeletionDeps,
  isChildOfFamily,
} from '../../services/account_deletion.ts';
import { passwordMatches } from '../../services/accounts.ts';
import { familyArchive } from '../../services/family_export.ts';
import { FAMILY_MESSAGES } from '../../services/families.ts';
import { IdParams, Password, recordId } from '../schemas.ts';
import { createDeletionCounter, DELETION_ADDRESS_LIMIT, EXPORT_ADDRESS_LIMIT } from './limits.ts';

export const DELETION_TEXT = {
  wrongPassword: 'Mật khẩu không đúng',
  tooManyTries: 'Bạn đã nhập mật khẩu quá nhiều lần, vui lòng thử lại sau ít phút',
  childNotFound: 'Không tìm thấy bé trong gia đình.',
  accountGone: 'Tài khoản không còn tồn tại.',
  ownDeleted: 'Đã xóa tài khoản của bạn cùng mọi dữ liệu riêng của bạn.',
  familyDeleted: 'Đã xóa tài khoản của bạn và toàn bộ dữ liệu của gia đình.',
  childDeleted: 'Đã xóa tài khoản của bé cùng mọi dữ liệu riêng của bé.',
} as const;

const PasswordBody = Type.Object({ password: Password(TEXT_LIMITS.password) });

/**
 * The form page uses this too, so both ways of deleting hand the service the same set of
 * dependencies. The log is the request's own, which ties what the deletion logs to the request
 * that caused it.
 */
export function deletionDeps(app: FastifyInstance, request: FastifyRequest): DeletionDeps {
  return {
    db: app.db,
    files: app.files,
    sessions: app.hubs.sessions,
    notifier: app.notifier,
    log: request.log,
  };
}

function answer(deletion: Deletion, message: string): AccountDeletionAnswer {
  return {
    message,
    familyDeleted: deletion.familyDeleted,
    deletedMembers: deletion.deletedUserIds.length,
  };
}

// Archive names are plain ASCII, whatever the family is called; the name in full is inside family.json.
function archiveName(familyId: number): string {
  // The first ten characters of the ISO string are the day as YYYY-MM-DD, in UTC and not in the
  // server's local time.
  return `kinnest-gia-dinh-${familyId}-${new Date().toISOString().slice(0, 10)}.zip`;
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One counter serves both deletion routes, keyed by the caller's id. A parent who removes three
  // children within a quarter of an hour has used three of the ten tries and has seven left for
  // any further deletion.
  const attempts = createDeletionCounter(app.config.rateLimit);
  const deletionLimit = perAddress(DELETION_ADDRESS_LIMIT.max, DELETION_ADDRESS_LIMIT.windowMs);

  /** The caller's own password, checked with every attempt counted (a right one too: each costs a hash). */
  async function confirmPassword(userId: number, password: string): Promise<void> {
    // The try is taken before the hash is computed, so a caller over the limit gets a 429 without
    // costing one.
    if (!(await attempts.take(app.db, String(userId))).allowed)
      throw tooManyRequests(DELETION_TEXT.tooManyTries);
    if (!(await passwordMatches(app.db, userId, password))) throw badRequest(DELETION_TEXT.wrongPassword);
  }

  app.delete(
    '/Users/me',
    {
      config: deletionLimit,
      preHandler: app.authenticate,
      schema: { body: PasswordBody, response: { 200: AccountDeletionAnswer } },
    },
    async (request) => {
      const { id, familyId } = request.user;
      // Throws on a wrong password or too many tries, so nothing below runs unless the password
      // matched.
      await confirmPassword(id, request.body.password);
      const deletion = await deleteAccount(deletionDeps(app, request), id, familyId);
      // Null covers an account that went away after the request was authenticated, for instance
      // through a second deletion sent at the same time.
      if (!deletion) throw notFound(DELETION_TEXT.accountGone);
      // The count of a gone account would only be a trace of it.
      await attempts.reset(app.db, String(id));
      return answer(
        deletion,
        deletion.familyDeleted ? DELETION_TEXT.familyDeleted : DELETION_TEXT.ownDeleted,
      );
    },
  );

  // A child's account is the family's to close as well: a parent of the family does it with their own password.
  app.delete(
    '/Families/members/:id',
    {
      config: deletionLimit,
      preHandler: [app.authenticate, app.requireParent],
      schema: { params: IdParams, body: PasswordBody, response: { 200: AccountDeletionAnswer } },
    },
    async (request) => {
      const childId = recordId(request.params.id, DELETION_TEXT.childNotFound);
      const { id, familyId } = request.user;
      // Not a child of the caller's family is told before the password is looked at, as every route that
      // names a record answers a stranger's id.
      if (familyId === null || !(await isChildOfFamily(app.db, familyId, childId))) {
        // A caller without a family gets the same 404, and no query is made for them. Since this
        // comes before the password, a wrong child id uses up none of the ten tries.
        throw notFound(DELETION_TEXT.childNotFound);
      }
      // This is the parent's password and the parent's count, never the child's. The count is not
      // reset afterwards, because the parent's account lives on.
      await confirmPassword(id, request.body.password);
      const deletion = await deleteChildAccount(deletionDeps(app, request), familyId, childId);
      // The child can leave the family or be deleted between the check above and this call, so the
      // result is tested again.
      if (!deletion) throw notFound(DELETION_TEXT.childNotFound);
      return answer(deletion, DELETION_TEXT.childDeleted);
    },
  );

  app.get(
    '/Families/export',
    {
      config: perAddress(EXPORT_ADDRESS_LIMIT.max, EXPORT_ADDRESS_LIMIT.windowMs),
      preHandler: [app.authenticate, app.requireParent],
    },
    async (request, reply) => {
      const { familyId } = request.user;
      const archive =
        familyId === null ? null : await familyArchive(app.db, app.files, familyId, request.log);
      // A missing family and a missing archive get the same answer. Testing the id again also
      // narrows it to a number for the file name below.
      if (!archive || familyId === null) throw notFound(FAMILY_MESSAGES.none);
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${archiveName(familyId)}"`)
        .header('cache-control', 'no-store')
        .send(archive);
    },
  );
};

export default accountRoutes;
