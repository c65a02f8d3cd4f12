import { Type, type Static } from 'typebox';

/** Every refusal: a text the app shows as is, and a code where the app must tell a case apart. */
export const ErrorAnswer = Type.Object({
  message: Type.String(),
  errorCode: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** `errorCode` of a sign-in refused because the account's e-mail is not verified yet (403). */
export const UNVERIFIED_EMAIL = 'UNVERIFIED_EMAIL';
