import type { MailMessage } from './mail.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function verificationMail(to: string, name: string, code: string, validMinutes: number): MailMessage {
  return {
    to,
    subject: 'Mã xác thực tài khoản Kinnest',
    text: [
      `Xin chào ${name},`,
      '',
      'Mã xác thực email của bạn là:',
      '',
      code,
      '',
      `Mã có hiệu lực trong ${validMinutes} phút. Vui lòng không chia sẻ mã này với bất kỳ ai.`,
      'Nếu bạn không đăng ký tài khoản Kinnest, hãy bỏ qua email này.',
      '',
      'Kinnest',
    ].join('\n'),
    html: [
      `<p>Xin chào ${escapeHtml(name)},</p>`,
      '<p>Mã xác thực email của bạn là:</p>',
      `<p style="font-size:28px;font-weight:700;letter-spacing:6px">${code}</p>`,
      `<p>Mã có hiệu lực trong ${validMinutes} phút. Vui lòng không chia sẻ mã này với bất kỳ ai.</p>`,
      '<p>Nếu bạn không đăng ký tài khoản Kinnest, hãy bỏ qua email này.</p>',
      '<p>Kinnest</p>',
    ].join('\n'),
  };
}
