import { Type, type Static } from 'typebox';
import { Nullable, NullableText } from '@kinnest/contract/text';

export const ROLES = ['Parent', 'Child'] as const;
export const Role = Type.Enum(ROLES);
export type Role = Static<typeof Role>;

/** A user as the app reads it wherever one appears: the account, a family member, an assignee. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Role,
  familyId: Nullable(Type.Integer()),
  familyName: NullableText,
  points: Type.Integer(),
  avatar: NullableText,
});
export type User = Static<typeof User>;
