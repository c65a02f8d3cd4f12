import type { FastifyRequest } from 'fastify';
import { forbidden } from '../../errors.ts';
import type { FamilyUser } from '../../services/tasks.ts';

export const CHILD_ROLE = 'Child';

/** The caller with the family it belongs to, or the refusal given for a caller without one. */
export function familyMember(request: FastifyRequest, missing: () => Error): FamilyUser {
  const { familyId } = request.user;
  if (familyId === null) throw missing();
  return { ...request.user, familyId };
}

/** A preHandler after `app.authenticate`, for what only a child does with its own points. */
export function requireChild(message: string) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.user.role !== CHILD_ROLE) throw forbidden(message);
  };
}
