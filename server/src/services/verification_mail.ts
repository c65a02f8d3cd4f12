/*
 * Builds the two Vietnamese mails that carry a six-character-style code, one for confirming an
 * address and one for resetting a password. Each exported function only picks its wording and
 * passes it to codeMail, which lays out the text and HTML bodies from the same values; sending is
 * left to the caller.
 */
import type { MailMessage } from './mail.ts';

/**
 * Numeric references cover text as well as quoted attribute values: an ampersand, for example,
 * becomes &#38;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type CodeMailWords = { subject: string; intro: string; notYou: string };

/**
 * Only the name is escaped for the HTML body. The wording and the code go in as they are, so they
 * must hold no HTML characters.
 */
function codeMail(
  words: CodeMailWords,
  to: string,
  name: string,
  code: string,
  validMinutes: number,
): MailMessage {
  const validity = `Mã có hiệu lực trong ${validMinutes} phút. Vui lòng không chia sẻ mã này với bất kỳ ai.`;
  return {
    to,
    subject: words.subject,
    text: [`Xin chào ${name},`, '', words.intro, '', code, '', validity, words.notYou, '', 'Kinnest'].join(
      '\n',
    ),
    html: [
      `<p>Xin chào ${escapeHtml(name)},</p>`,
      `<p>${words.intro}</p>`,
      `<p style="font-size:28px;font-weight:700;letter-spacing:6px">${code}</p>`,
      `<p>${validity}</p>`,
      `<p>${words.notYou}</p>`,
      '<p>Kinnest</p>',
    ].join('\n'),
  };
}

export function verificationMail(to: string, name: string, code: string, validMinutes: number): MailMessage {
  const words = {
    subject: 'Mã xác thực tài khoản Kinnest',
    intro: 'Mã xác thực email của bạn là:',
    notYou: 'Nếu bạn không đăng ký tài khoản Kinnest, hãy bỏ qua email này.',
  };
  return codeMail(words, to, name, code, validMinutes);
}

export function passwordResetMail(to: string, name: string, code: string, validMinutes: number): MailMessage {
  const words = {
    subject: 'Mã đặt lại mật khẩu Kinnest',
    intro: 'Mã đặt lại mật khẩu của bạn là:',
    notYou: 'Nếu bạn không yêu cầu đặt lại mật khẩu, hãy bỏ qua email này: mật khẩu của bạn vẫn giữ nguyên.',
  };
  return codeMail(words, to, name, code, validMinutes);
}
