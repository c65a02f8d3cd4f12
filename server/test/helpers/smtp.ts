/*
 * Receives mail over SMTP on loopback and parses each message with readMail(). A finished message
 * is stored in `received` and then handed to the callers waiting in mailFor(), so a test may ask
 * for a mail before or after it is sent.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { readMail, type ReadMail } from './mail_reader.ts';

export type ReceivedMail = ReadMail & { envelopeTo: string[] };

export type TestSmtpServer = {
  url: string;
  received: ReceivedMail[];
  /** Resolves with the first mail (already received or still to come) for that envelope recipient. */
  mailFor(email: string): Promise<ReceivedMail>;
  close(): Promise<void>;
};

/** A real SMTP server on loopback that keeps every message it is given. */
export async function startSmtpServer(): Promise<TestSmtpServer> {
  const received: ReceivedMail[] = [];
  const waiting: { email: string; resolve: (m: ReceivedMail) => void }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Lowercased here and in mailFor(), so the two match whatever case the sender used.
        const envelopeTo = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
        const mail = { ...readMail(Buffer.concat(chunks).toString('utf8')), envelopeTo };
        received.push(mail);
        // splice(0) empties the list and loops over the removed entries, so unmatched waiters can
        // be pushed back without being visited again.
        for (const w of waiting.splice(0)) {
          if (envelopeTo.includes(w.email)) w.resolve(mail);
          else waiting.push(w);
        }
        // The sender gets its acceptance only now, when the mail is already in `received`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    // Finds the oldest match without removing it, so repeated calls return the same mail; if none
    // ever comes, the promise stays pending.
    mailFor(email) {
      const wanted = email.toLowerCase();
      const found = received.find((m) => m.envelopeTo.includes(wanted));
      return found
        ? Promise.resolve(found)
        : new Promise((resolve) => waiting.push({ email: wanted, resolve }));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
