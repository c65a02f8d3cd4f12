/*
 * Sends mail over SMTP when a server URL is configured, and otherwise writes each message as an
 * .eml file under the data folder. createMailer makes that choice once, and callers use the same
 * Mailer either way. A failed send rejects, and success is logged only after the transport or file
 * write has finished.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';

export type MailMessage = { to: string; subject: string; text: string; html?: string };

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export const OUTBOX_FOLDER = 'outbox';

let outboxSequence = 0;

/** Sortable, unique file names: time, a per-process sequence, then random bits. */
function outboxFileName(): string {
  outboxSequence += 1;
  // Windows forbids colons in file names: 03:04:05.678Z becomes 03-04-05-678Z.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  // Zero padding keeps names from the same millisecond in order: 000009 sorts before 000010.
  return `${stamp}-${String(outboxSequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
}

/** Log lines name the recipient's domain and the file or server only, never a message's content. */
function recipientDomain(to: string): string {
  return to.slice(to.lastIndexOf('@') + 1);
}

function smtpMailer(config: Config, smtpUrl: string, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from: config.mailFrom, ...message });
      log.info({ toDomain: recipientDomain(message.to) }, 'mail sent over SMTP');
    },
    close() {
      transport.close();
    },
  };
}

function outboxMailer(config: Config, log: FastifyBaseLogger): Mailer {
  const dir = path.join(config.dataDir, OUTBOX_FOLDER);
  // Builds the message without connecting anywhere; `buffer` makes `info.message` a Buffer, which
  // the cast below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: config.mailFrom, ...message });
      await mkdir(dir, { recursive: true });
      const file = path.join(dir, outboxFileName());
      // Only the owner may read the file, which holds the whole message.
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file }, 'mail written to the outbox (no SMTP_URL set)');
    },
    close() {},
  };
}

export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  return config.smtpUrl ? smtpMailer(config, config.smtpUrl, log) : outboxMailer(config, log);
}
