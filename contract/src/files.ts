import { Type, type Static } from 'typebox';

/** Where the service stored an upload: a path on its own origin. */
export const UploadAnswer = Type.Object({ url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswer>;
