import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { OUTBOX_FOLDER } from '../src/services/mail.ts';
import { codeInMail, readMail } from '../test/helpers/mail_reader.ts';

/** The newest verification code mailed to `email`, from the outbox in the data folder (no SMTP_URL set). */
export async function verificationCode(dataDir: string, email: string): Promise<string> {
  const dir = path.join(dataDir, OUTBOX_FOLDER);
  const wanted = email.toLowerCase();
  const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.eml'));
  for (const name of names.sort().reverse()) {
    const mail = readMail(await readFile(path.join(dir, name), 'utf8'));
    const code = mail.to.toLowerCase().includes(wanted) ? codeInMail(mail) : null;
    if (code) return code;
  }
  throw new Error(`no verification code for ${email} in ${dir}`);
}
