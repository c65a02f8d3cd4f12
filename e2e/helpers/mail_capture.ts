/*
 * Receives mail over loopback SMTP and pulls six-digit codes out of it. Finished messages go into
 * one in-memory array, and their arrival wakes the pending waits, which scan the array again until
 * a code turns up or time runs out. Raw MIME is reduced to decoded text before the code pattern is
 * applied. The server must be started first, since the URL to send to contains a port known only
 * then.
 */
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

export type CapturedMail = { to: string[]; raw: string };

/** A loopback SMTP server that keeps every mail the service sends, so a test can read the verification code. */
export class MailCapture {
  readonly mails: CapturedMail[] = [];
  private readonly waiters = new Set<() => void>();
  private readonly server: SMTPServer;

  constructor() {
    this.server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
          // The mail is stored before the waiters wake and before the sender gets its reply, so a
          // woken scan finds it.
          this.mails.push({ to, raw: Buffer.concat(chunks).toString('utf8') });
          for (const wake of this.waiters) wake();
          callback();
        });
      },
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.server.address() as AddressInfo;
    return `smtp://127.0.0.1:${port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The six-digit code of the newest mail to `email` that arrives after `since` mails had been kept. */
  async waitForCode(email: string, since = 0, timeoutMs = 15_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Scanning comes before the deadline check, so a mail that lands just as the timer fires
      // still counts.
      const code = this.findCode(email.toLowerCase(), since);
      if (code) return code;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no verification mail for ${email} within ${timeoutMs} ms`);
      // Nothing is awaited between the scan above and adding the waiter, so no mail can slip in
      // unnoticed between them.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        const waiters = this.waiters;
        function done() {
          clearTimeout(timer);
          waiters.delete(done);
          resolve();
        }
        waiters.add(done);
      });
    }
  }

  private findCode(email: string, since: number): string | null {
    // `since` is an index into the array: with 2 mails kept earlier, passing 2 ignores entries 0
    // and 1.
    for (let i = this.mails.length - 1; i >= since; i--) {
      const mail = this.mails[i];
      if (!mail.to.includes(email)) continue;
      // The lookarounds refuse part of a longer number: "1234567" gives no match, "code 123456."
      // gives 123456.
      const match = /(?<!\d)(\d{6})(?!\d)/.exec(textOf(mail.raw));
      if (match) return match[1];
    }
    return null;
  }
}

/** The decoded text of every leaf part of a MIME message (headers left out, so dates cannot pass for codes). */
export function textOf(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/);
  const headers = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  const boundary = /content-type:\s*multipart\/[^\r\n]*boundary="?([^";\r\n]+)"?/i.exec(unfolded)?.[1];
  if (boundary) {
    // The first piece is the preamble before the first boundary; the piece starting with "--" is
    // the closing marker.
    return body
      .split(`--${boundary}`)
      .slice(1)
      .filter((part) => !part.startsWith('--'))
      .map((part) => textOf(part.replace(/^\r?\n/, '')))
      .join('\n');
  }
  const encoding = /content-transfer-encoding:\s*([\w-]+)/i.exec(unfolded)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    // Soft line breaks go first, then =C3=A9 becomes %C3%A9 for decodeURIComponent; a bare "%"
    // becomes %25, because it would make the decoder throw.
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-Fa-f]{2})/g, (_, hex: string) => `%${hex}`)
      .replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
    try {
      return decodeURIComponent(bytes);
    } catch {
      return body;
    }
  }
  return body;
}
