import { Type, type Static } from 'typebox';
import { Instant } from '@kinnest/contract/text';

/** One dated event of the family calendar; both times are instants, the app shows them in local time. */
export const FamilyEvent = Type.Object({
  id: Type.Integer(),
  familyId: Type.Integer(),
  createdByUserId: Type.Integer(),
  title: Type.String(),
  /** Empty when the creator gave no details. */
  description: Type.String(),
  startTime: Instant,
  endTime: Instant,
});
export type FamilyEvent = Static<typeof FamilyEvent>;

/** By start, earliest first. */
export const FamilyEventList = Type.Array(FamilyEvent);
