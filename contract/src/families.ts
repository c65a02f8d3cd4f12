/*
 * Defines a family with its members as a runtime schema and its static type.
 */
import { Type, type Static } from 'typebox';
import { User } from '@kinnest/contract/users';

export const Family = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  inviteCode: Type.String(),
  /** Parents first, then by name. */
  members: Type.Array(User),
});
export type Family = Static<typeof Family>;
