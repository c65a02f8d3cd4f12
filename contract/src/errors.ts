import { Type, type Static } from 'typebox';

/** Every refusal: a text the app shows as is, and a code where the app must tell a case apart. */
export const ErrorAnswer = Type.Object({
  message: Type.String(),
  errorCode: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;
