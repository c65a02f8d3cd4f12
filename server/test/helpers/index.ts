export { startTestService, type Outbox, type Settings, type TestService } from './service.ts';
export { api, type ApiAnswer, type ApiOptions } from './http.ts';
export {
  CHILD_EMAIL_DOMAIN,
  registerChild,
  registerParent,
  TEST_PASSWORD,
  uniqueEmail,
  type AccountOptions,
  type TestAccount,
} from './accounts.ts';
export { codeInMail, readMail, type ReadMail } from './mail_reader.ts';
export { scratchDatabase, type ScratchDatabase } from './database.ts';
export { startSmtpServer, type ReceivedMail, type TestSmtpServer } from './smtp.ts';
export { uploadPng } from './uploads.ts';
