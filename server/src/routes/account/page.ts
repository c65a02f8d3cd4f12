/*
 * Serves an HTML form that deletes an account by login and password, with no session. A post
 * passes through a fixed order of gates: where it came from, whether the fields are usable, the
 * attempt limit, the password, and then the deletion itself. Each gate that fails sends the form
 * again with its own status and message, and success sends a closing page. Both pages are built as
 * strings, so any text put into them has to go through the escaping helper first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TEXT_LIMITS } from '@kinnest/contract';
import { perAddress } from '../../plugins/rate_limits.ts';
import { deleteAccount, findLoginEmail, type Deletion } from '../../services/account_deletion.ts';
import { findAccountByEmail } from '../../services/accounts.ts';
import { verifyAgainstDummy, verifyPassword } from '../../services/passwords.ts';
import { AccountFromAddress, ADDRESS_LIMITS, SIGN_IN_LIMITS } from '../auth/limits.ts';
import { deletionDeps } from './index.ts';

/** The page the app stores link to for deleting an account without the app. */
export const ACCOUNT_PAGE_PATH = '/account/delete';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const FORM_LIMIT_BYTES = 4096;

const TEXT = {
  title: 'Xóa tài khoản Kinnest',
  intro:
    'Trang này xóa vĩnh viễn tài khoản Kinnest của bạn. Bạn cũng có thể xóa tài khoản ngay trong ứng dụng: Cài đặt → Xóa tài khoản.',
  whatGoes: 'Những gì bị xóa',
  goes: [
    'Hồ sơ và ảnh đại diện, mật khẩu, mọi phiên đăng nhập và thiết bị nhận thông báo của bạn.',
    'Thông báo của bạn; với tài khoản con: ảnh minh chứng đã gửi, nhiệm vụ được giao riêng và các yêu cầu đổi quà.',
    'Nếu bạn là phụ huynh cuối cùng của gia đình: cả gia đình, tài khoản của mọi thành viên, nhiệm vụ, phần thưởng, lịch, danh sách mua sắm, gợi ý món ăn và mọi ảnh.',
  ],
  whatStays:
    'Khi gia đình còn phụ huynh khác, những nhiệm vụ, sự kiện lịch và món trong danh sách mua sắm bạn đã tạo vẫn thuộc về gia đình, không còn ghi tên bạn.',
  login: 'Email hoặc tên đăng nhập',
  password: 'Mật khẩu',
  confirm: 'Tôi hiểu rằng việc xóa không thể hoàn tác.',
  submit: 'Xóa tài khoản vĩnh viễn',
  missing: 'Vui lòng nhập email (hoặc tên đăng nhập), mật khẩu và đánh dấu xác nhận.',
  wrong: 'Email, tên đăng nhập hoặc mật khẩu không đúng.',
  // Rounds up to whole minutes and never says zero: 61 seconds reads as 2 minutes, 0 seconds as 1.
  tooMany: (seconds: number) =>
    `Bạn đã thử quá nhiều lần, vui lòng thử lại sau ${Math.max(1, Math.ceil(seconds / 60))} phút.`,
  foreign: 'Yêu cầu không đến từ trang này. Vui lòng mở lại trang xóa tài khoản và thử lại.',
  doneTitle: 'Đã xóa tài khoản',
  doneOwn: 'Tài khoản của bạn cùng mọi dữ liệu riêng của bạn đã bị xóa. Hẹn gặp lại bạn!',
  doneFamily: (members: number) =>
    `Tài khoản của bạn đã bị xóa. Bạn là phụ huynh cuối cùng, nên cả gia đình cũng đã bị xóa: ${members} tài khoản thành viên cùng mọi nhiệm vụ, phần thưởng, lịch, danh sách mua sắm, gợi ý món ăn và ảnh.`,
} as const;

// The app's colours: indigo for the page, its error red for the button that cannot be undone.
const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #FAFAFA; color: #0F172A; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
  h1 { color: #4F46E5; font-size: 1.5rem; }
  section { background: #FFFFFF; border-radius: 16px; padding: 16px; margin: 16px 0; }
  p, li { line-height: 1.5; color: #526175; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input[type=text], input[type=password] { box-sizing: border-box; width: 100%; padding: 12px;
    border: 1.5px solid #CBD5E1; border-radius: 12px; font-size: 1rem; }
  input:focus { outline: 2px solid #4F46E5; }
  .check { display: flex; gap: 8px; align-items: flex-start; font-weight: 400; }
  button { margin-top: 16px; width: 100%; padding: 14px; border: 0; border-radius: 12px;
    background: #B91C1C; color: #FFFFFF; font-size: 1rem; font-weight: 700; }
  .error { color: #B91C1C; font-weight: 600; }
  .done { color: #047857; }
`;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: "<b>"
 * becomes "&lt;b&gt;". The non-null assertion holds while the character class and the keys of the
 * table list the same five characters, so change them together.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/**
 * The title is escaped here but the body goes in as it stands: callers must escape every piece of
 * text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * The login typed before is filled in again, escaped for its quoted attribute. The password is
 * never sent back, so it has to be typed anew after each error.
 */
function formPage(error: string | null, login = ''): string {
  const goes = TEXT.goes.map((line) => `<li>${escape(line)}</li>`).join('');
  return page(
    TEXT.title,
    `<h1>${escape(TEXT.title)}</h1>
<p>${escape(TEXT.intro)}</p>
<section><h2>${escape(TEXT.whatGoes)}</h2><ul>${goes}</ul><p>${escape(TEXT.whatStays)}</p></section>
<section>
<form method="post" action="${ACCOUNT_PAGE_PATH}">
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<label for="login">${escape(TEXT.login)}</label>
<input id="login" name="login" type="text" autocomplete="username" required maxlength="${TEXT_LIMITS.email}" value="${escape(login)}">
<label for="password">${escape(TEXT.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="${TEXT_LIMITS.password}">
<label class="check"><input name="confirm" type="checkbox" value="yes" required> ${escape(TEXT.confirm)}</label>
<button type="submit">${escape(TEXT.submit)}</button>
</form>
</section>`,
  );
}

function donePage(deletion: Deletion): string {
  const text = deletion.familyDeleted ? TEXT.doneFamily(deletion.deletedUserIds.length) : TEXT.doneOwn;
  return page(
    TEXT.doneTitle,
    `<h1>${escape(TEXT.doneTitle)}</h1><section><p class="done">${escape(text)}</p></section>`,
  );
}

/**
 * Every answer of the page goes through here, so none of them, including those that repeat a
 * login, is kept in a cache.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/**
 * Whether the form came from this page. The password is the proof of who asks; this keeps another site from
 * posting a form at all (browsers send Origin with every form post, and Sec-Fetch-Site where they know it).
 */
function fromThisSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // "none" is a request the user started directly, not from a page. "same-site" is refused as
  // well, so a form on a sibling subdomain does not pass.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The host alone: behind a proxy that ends TLS the page is https while this service may see plain http.
  try {
    return new URL(origin).host === request.host;
  } catch {
    // An Origin that is no URL ends here, such as the literal "null" browsers send for an opaque
    // origin.
    return false;
  }
}

type Form = { login?: unknown; password?: unknown; confirm?: unknown };

// What PostgreSQL cannot keep (a NUL, a lone surrogate) is refused here, as the JSON routes refuse it.
const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Returns the value unchanged, or null when it is missing, empty, too long or holds a character
 * that is refused. Length is measured before any trimming, in UTF-16 units.
 */
const text = (value: unknown, max: number): string | null =>
  typeof value === 'string' &&
  value.length > 0 &&
  value.length <= max &&
  value.isWellFormed() &&
  !CONTROL.test(value)
    ? value
    : null;

/** The account deletion page, outside the API: a plain form that works without the app and without a script. */
export async function registerAccountPage(app: FastifyInstance): Promise<void> {
  // Registering a scope of its own keeps the form parser below to this page; routes elsewhere in
  // the app do not start accepting form posts because of it.
  await app.register(async (scope) => {
    const limits = new AccountFromAddress('login', SIGN_IN_LIMITS, app.config.rateLimit);
    // If a field is sent twice, the last one wins, so each field reaches the handler as a single
    // string or not at all.
    scope.addContentTypeParser(
      FORM_TYPE,
      { parseAs: 'string', bodyLimit: FORM_LIMIT_BYTES },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const config = perAddress(ADDRESS_LIMITS.login.max, ADDRESS_LIMITS.login.windowMs);

    scope.get(ACCOUNT_PAGE_PATH, async (_request, reply) => send(reply, 200, formPage(null)));

    scope.post<{ Body: Form }>(ACCOUNT_PAGE_PATH, { config }, async (request, reply) => {
      // Comes before any field is read, so a refused post uses up none of the account's tries and
      // its login is not shown again.
      if (!fromThisSite(request)) return send(reply, 403, formPage(TEXT.foreign));
      const form = (request.body ?? {}) as Form;
      // A login of spaces only trims to an empty string and counts as missing. The password below
      // is not trimmed, since spaces may be part of it.
      const login = text(form.login, TEXT_LIMITS.email)?.trim() ?? '';
      const password = text(form.password, TEXT_LIMITS.password);
      // A browser leaves an unticked checkbox out of the post, so the confirmation is checked here
      // too and not only by the form's "required".
      if (!login || password === null || form.confirm !== 'yes') {
        return send(reply, 400, formPage(TEXT.missing, login));
      }
      // The address found here is the key for both the counter and the account lookup. A login
      // that resolves to nothing is used in lower case, so tries at unknown names are counted too.
      const email = (await findLoginEmail(app.db, login)) ?? login.toLowerCase();
      // Counted with the sign-in's own counters: the page is no second door for guessing a password.
      const attempt = await limits.take(app.db, email, request.ip);
      if (!attempt.allowed) return send(reply, 429, formPage(TEXT.tooMany(attempt.secondsLeft), login));
      const account = await findAccountByEmail(app.db, email);
      let ok = false;
      // A password check runs whether or not the account exists, and both failures share the 401
      // below, so neither the text nor a skipped check tells which logins are known.
      if (account) ok = await verifyPassword(password, account.password_hash);
      else await verifyAgainstDummy(password);
      if (!account || !ok) return send(reply, 401, formPage(TEXT.wrong, login));
      await limits.resetAddress(app.db, email, request.ip);
      // There is no signed-in user here to take a family id from, so null is passed where the
      // signed-in route passes the caller's family.
      const deletion = await deleteAccount(deletionDeps(app, request), account.id, null);
      // The account can vanish after its password was checked; the answer is then the same as for
      // a login that matches nothing.
      if (!deletion) return send(reply, 401, formPage(TEXT.wrong, login));
      return send(reply, 200, donePage(deletion));
    });
  });
}
