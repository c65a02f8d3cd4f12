import { Type, type Static } from 'typebox';
import { User } from '@kinnest/contract/users';

/** A sign-in: the bearer token of the new session and the account. */
export const SessionAnswer = Type.Object({ token: Type.String(), user: User });
export type SessionAnswer = Static<typeof SessionAnswer>;

/** A child gets a session at once; a parent gets a message instead, and a token once the e-mail is verified. */
export const RegisterAnswer = Type.Object({
  token: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  user: User,
});
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** A deleted account: the text for the user and whether the family went with it (its last parent left). */
export const AccountDeletionAnswer = Type.Object({
  message: Type.String(),
  familyDeleted: Type.Boolean(),
  /** The accounts that went: one, or every member of a family that went. */
  deletedMembers: Type.Integer({ minimum: 1 }),
});
export type AccountDeletionAnswer = Static<typeof AccountDeletionAnswer>;
