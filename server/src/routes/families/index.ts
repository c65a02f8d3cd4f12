import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, tooManyRequests } from '../../errors.ts';
import {
  addMember,
  createFamily,
  FAMILY_MESSAGES,
  FAMILY_NAME_MAX_LENGTH,
  familyJsonSchema,
  findFamilyIdByInviteCode,
  findFamilyJson,
  type FamilyJson,
} from '../../services/families.ts';
import { forgetJoinAttempt, takeJoinAttempt } from '../../services/family_join_limit.ts';
import { announceNewMember } from '../../services/family_notices.ts';
import { normaliseInviteCode } from '../../services/invite_codes.ts';

const INVITE_CODE_MAX_LENGTH = 64;

async function familyOf(app: FastifyInstance, familyId: number | null): Promise<FamilyJson> {
  const family = familyId === null ? null : await findFamilyJson(app.db, familyId);
  if (!family) throw notFound(FAMILY_MESSAGES.none);
  return family;
}

export default async function familyRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/Families/my',
    { preHandler: [app.authenticate], schema: { response: { 200: familyJsonSchema } } },
    async (request) => familyOf(app, request.user.familyId),
  );

  app.post<{ Body: { name: string } }>(
    '/Families',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: FAMILY_NAME_MAX_LENGTH } },
        },
        response: { 201: familyJsonSchema },
      },
    },
    async (request, reply) => {
      if (request.user.familyId !== null) throw badRequest(FAMILY_MESSAGES.alreadyMember);
      const name = request.body.name.trim();
      if (!name) throw badRequest(FAMILY_MESSAGES.emptyName);
      const familyId = await createFamily(app.db, request.user.id, name);
      return reply.status(201).send(await familyOf(app, familyId));
    },
  );

  app.post<{ Body: { inviteCode: string } }>(
    '/Families/join',
    {
      preHandler: [app.authenticate],
      schema: {
        body: {
          type: 'object',
          required: ['inviteCode'],
          properties: { inviteCode: { type: 'string', maxLength: INVITE_CODE_MAX_LENGTH } },
        },
        response: { 200: familyJsonSchema },
      },
    },
    async (request) => {
      const user = request.user;
      if (user.familyId !== null) throw badRequest(FAMILY_MESSAGES.alreadyMember);
      // Taken before the code is looked at: once blocked, even the right code waits out the window.
      const attempt = app.config.rateLimit ? await takeJoinAttempt(app.db, user.id, request.ip) : undefined;
      if (attempt === null) throw tooManyRequests(FAMILY_MESSAGES.tooManyTries);
      const familyId = await findFamilyIdByInviteCode(app.db, normaliseInviteCode(request.body.inviteCode));
      if (familyId === null) throw badRequest(FAMILY_MESSAGES.badInviteCode);
      if (attempt !== undefined) await forgetJoinAttempt(app.db, attempt);
      if (!(await addMember(app.db, user.id, familyId))) throw badRequest(FAMILY_MESSAGES.alreadyMember);
      await announceNewMember(app.db, app.notifier, familyId, user.id);
      return familyOf(app, familyId);
    },
  );
}
