/*
 * Serves account registration, sign-in, e-mail verification, password reset and session endings
 * under /Auth. A new account either gets a session token at once or gets a mailed six-digit code,
 * which verify-otp trades for a verified address before login will open a session. Handlers run
 * cheap input checks first, then take a try from a database-backed counter, then do the slow or
 * revealing work, and clear counters after a success; moving a step changes what a failed request
 * costs or gives away. The counters are shared by the handlers, and reset-password also clears
 * those kept for login.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MessageAnswer,
  RegisterAnswer,
  ROLES,
  SessionAnswer,
  TEXT_LIMITS,
  UNVERIFIED_EMAIL,
  User,
} from '@kinnest/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, conflict, forbidden, HttpError, tooManyRequests, unauthorized } from '../../errors.ts';
import { bearerToken } from '../../plugins/auth.ts';
import { perAddress } from '../../plugins/rate_limits.ts';
import {
  findAccountByEmail,
  isChildAddress,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
  registerAccount,
  startAccountSweeps,
  type Sweeps,
} from '../../services/accounts.ts';
import { requestPasswordReset, resetPassword } from '../../services/password_reset.ts';
import { prepareDummyHash, verifyAgainstDummy, verifyPassword } from '../../services/passwords.ts';
import { registerDevice } from '../../services/push/index.ts';
import { createSession, endOtherSessions, endSession } from '../../services/sessions.ts';
import { findUserJson } from '../../services/users.ts';
import {
  CODE_VALID_MINUTES,
  issueCode,
  RESEND_INTERVAL_SECONDS,
  secondsUntilResend,
  verifyCode,
} from '../../services/verification_codes.ts';
import { verificationMail } from '../../services/verification_mail.ts';
import type { MailMessage } from '../../services/mail.ts';
import { Password, Text } from '../schemas.ts';
import { ADDRESS_LIMITS, createAccountLimiters } from './limits.ts';

const TEXT = {
  badEmail: 'Email không hợp lệ',
  badUsername: 'Tên đăng nhập chỉ được gồm chữ cái không dấu, chữ số và các dấu . _ -',
  emptyName: 'Vui lòng nhập tên',
  shortPassword: `Mật khẩu tối thiểu ${MIN_PASSWORD_LENGTH} ký tự`,
  emailTaken: 'Email đã được sử dụng',
  wrongCredentials: 'Email hoặc mật khẩu không đúng',
  unverified: 'Email chưa được xác thực. Vui lòng nhập mã xác thực đã gửi tới email của bạn.',
  // The wait is rounded up to whole minutes and is at least one: 61 seconds reads as 2 minutes,
  // and 0 seconds still reads as 1.
  tooManyLogins: (seconds: number) =>
    `Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${Math.max(1, Math.ceil(seconds / 60))} phút`,
  tooManyTries: 'Bạn đã thử quá nhiều lần, vui lòng thử lại sau ít phút',
  codeSent: 'Đã gửi mã xác thực tới email của bạn',
  codeNotSent: 'Không gửi được mã xác thực tới email của bạn, vui lòng thử đăng ký lại sau ít phút',
  badCode: 'Mã xác thực không hợp lệ hoặc đã hết hạn',
  notThisRegistration:
    'Mã xác thực này thuộc một lần đăng ký khác của email này. Vui lòng đăng ký lại để nhận mã mới.',
  verified: 'Xác thực email thành công',
  resent: 'Nếu email đã đăng ký và chưa được xác thực, một mã mới đã được gửi',
  resendWait: (seconds: number) => `Vui lòng đợi ${seconds} giây trước khi yêu cầu mã mới`,
  mailFailed: 'Không gửi được email, vui lòng thử lại sau',
  tokenSaved: 'Đã lưu mã thiết bị',
  signedOut: 'Đã đăng xuất',
  othersSignedOut: 'Đã đăng xuất khỏi các thiết bị khác',
  resetSent: 'Nếu email đã đăng ký, mã đặt lại mật khẩu đã được gửi tới email đó',
  newPasswordShort: `Mật khẩu mới phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`,
  passwordReset: 'Đặt lại mật khẩu thành công. Vui lòng đăng nhập bằng mật khẩu mới.',
} as const;

const Email = Text({ maxLength: TEXT_LIMITS.email });
/**
 * The schema caps the length; the minimum is checked in the register and reset handlers, which
 * answer with their own text. Login and verify-otp skip the minimum and simply compare what was
 * typed.
 */
const AccountPassword = Password(TEXT_LIMITS.password);
/**
 * Wider than the six digits wanted, because the handlers trim before they test: " 123456 " has
 * eight characters and is still accepted.
 */
const OtpCode = Type.String({ maxLength: 16 });

// Each role a literal of its own, so that a role of the wrong type is told apart from an unknown one.
const RegisterBody = Type.Object({
  name: Text({ maxLength: TEXT_LIMITS.personName }),
  email: Email,
  password: AccountPassword,
  role: Type.Union(ROLES.map((role) => Type.Literal(role))),
});

const LoginBody = Type.Object({ email: Email, password: AccountPassword });
// The password given with the registration: a code mailed for a later registration of the same address (a
// stranger's) must not activate the stranger's password when the owner of the mailbox enters it.
const VerifyBody = Type.Object({ email: Email, otpCode: OtpCode, password: AccountPassword });
const ResendBody = Type.Object({ email: Email });
const ForgotBody = Type.Object({ email: Email });
const ResetBody = Type.Object({ email: Email, otpCode: OtpCode, newPassword: AccountPassword });
const DeviceTokenBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });

/**
 * Returns the normalised form, which handlers use both as the counter key and for the account
 * lookup, so the two must keep using the same value. Verify-otp and reset-password call
 * normalizeEmail themselves, because there a malformed address gets the wrong-code answer instead
 * of this one.
 */
function requireEmail(text: string): string {
  const normalized = normalizeEmail(text);
  if (!normalized) throw badRequest(TEXT.badEmail);
  return normalized;
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One set for the whole plugin, so that login and reset-password work on the same signIn
  // counters. The flag from the configuration switches them together.
  const limits = createAccountLimiters(app.config.rateLimit);
  // Called while the routes are registered, ahead of the first login that has no account to check
  // and falls back on the dummy.
  prepareDummyHash();

  // Stays null until the server is ready, so a server closed before that point has nothing to
  // stop.
  let sweeps: Sweeps | null = null;
  app.addHook('onReady', async () => {
    // A failed sweep is logged as a warning and goes no further; no request depends on its result.
    sweeps = startAccountSweeps(app.db, (err) => app.log.warn({ err }, 'account sweep failed'));
  });
  app.addHook('onClose', async () => {
    await sweeps?.stop();
  });

  // The id comes from an account just found or from an authenticated request, so a missing user is
  // not something the client did wrong: it throws a plain Error instead of one of the HTTP errors.
  async function userOf(id: number): Promise<User> {
    const user = await findUserJson(app.db, id);
    if (!user) throw new Error(`user ${id} vanished`);
    return user;
  }

  // Turns a failed delivery into false instead of a rejection. Register and resend-otp answer 503
  // on false, while forgot-password does not wait for the result and relies on nothing being
  // thrown here.
  async function sendMail(request: FastifyRequest, mail: MailMessage): Promise<boolean> {
    try {
      await app.mailer.send(mail);
      return true;
    } catch (err) {
      request.log.error({ err }, 'code mail not sent');
      return false;
    }
  }

  const mailCode = (request: FastifyRequest, to: string, name: string, code: string) =>
    sendMail(request, verificationMail(to, name, code, CODE_VALID_MINUTES));

  app.post(
    '/Auth/register',
    {
      schema: { body: RegisterBody, response: { 201: RegisterAnswer } },
      config: perAddress(ADDRESS_LIMITS.register.max, ADDRESS_LIMITS.register.windowMs),
    },
    async (request, reply) => {
      const name = request.body.name.trim();
      // A child types a user name, so a blank or an accent in it is told as the user name's rule.
      if (request.body.role === 'Child' && !isChildAddress(request.body.email.trim())) {
        throw badRequest(TEXT.badUsername);
      }
      // From here to the password length, a refusal comes before the counter is touched, so a
      // typing mistake does not use up one of the tries for this address.
      const address = requireEmail(request.body.email);
      if (!name) throw badRequest(TEXT.emptyName);
      if (request.body.password.length < MIN_PASSWORD_LENGTH) throw badRequest(TEXT.shortPassword);
      // Two counts apply: 10 tries an hour for this e-mail from this client address, and 30 an
      // hour for the e-mail over all client addresses.
      if (!(await limits.register.take(app.db, address, request.ip)).allowed) {
        throw tooManyRequests(TEXT.tooManyTries);
      }
      const { password, role } = request.body;
      const created = await registerAccount(app.db, { name, email: address, password, role });
      // An empty result means the address is taken, answered with a conflict.
      if (!created) throw conflict(TEXT.emailTaken);
      const { user } = created;
      // A token means the account can be used right away and there is no code to mail. With a null
      // token the answer carries a message in its place, and the client has to go through
      // verify-otp.
      if (created.token !== null) return reply.status(201).send({ token: created.token, user });
      // The registration stays, unverified: registering again replaces it and mails a fresh code.
      if (!(await mailCode(request, address, name, created.code))) throw new HttpError(503, TEXT.codeNotSent);
      return reply.status(201).send({ message: TEXT.codeSent, user });
    },
  );

  app.post(
    '/Auth/login',
    {
      schema: { body: LoginBody, response: { 200: SessionAnswer } },
      config: perAddress(ADDRESS_LIMITS.login.max, ADDRESS_LIMITS.login.windowMs),
    },
    async (request) => {
      // Text that is no valid e-mail is still trimmed and lower-cased instead of refused, so it is
      // counted and answered like any other failed sign-in.
      const email = normalizeEmail(request.body.email) ?? request.body.email.trim().toLowerCase();
      // Counted before the hash, which takes a while: attempts sent all at once must not all pass the check.
      const attempt = await limits.signIn.take(app.db, email, request.ip);
      if (!attempt.allowed) throw tooManyRequests(TEXT.tooManyLogins(attempt.secondsLeft));
      const account = await findAccountByEmail(app.db, email);
      // Stays false when no account is found. The dummy check is there for its cost: without it,
      // an unknown address would be answered noticeably faster than a wrong password.
      let ok = false;
      if (account) ok = await verifyPassword(request.body.password, account.password_hash);
      else await verifyAgainstDummy(request.body.password);
      // One text for both failures, so the answer does not say whether the address is registered.
      if (!account || !ok) throw unauthorized(TEXT.wrongCredentials);
      // Comes before the verified check, so a right password clears this client's tries even when
      // the account still waits for its code.
      await limits.signIn.resetAddress(app.db, email, request.ip);
      // Told after the password has matched; asked earlier, it would reveal to a stranger that the
      // address has an unfinished registration. The extra constant lets a client tell this refusal
      // from others without reading the text.
      if (!account.email_verified) throw forbidden(TEXT.unverified, UNVERIFIED_EMAIL);
      const token = await createSession(app.db, account.id);
      return { token, user: await userOf(account.id) };
    },
  );

  app.post(
    '/Auth/verify-otp',
    {
      schema: { body: VerifyBody, response: { 200: MessageAnswer } },
      config: perAddress(ADDRESS_LIMITS.verify.max, ADDRESS_LIMITS.verify.windowMs),
    },
    async (request) => {
      const address = normalizeEmail(request.body.email);
      const code = request.body.otpCode.trim();
      // A malformed address and a malformed code share one answer, and neither uses up a try:
      // "12345" or "12a456" stops here.
      if (!address || !/^\d{6}$/.test(code)) throw badRequest(TEXT.badCode);
      // Ten tries in ten minutes for the e-mail, whatever address they come from. Taken before the
      // lookup, so unknown e-mails are counted too, and before the password hash, so that parallel
      // guesses cannot slip past.
      if (!(await limits.verify.take(app.db, address)).allowed) throw tooManyRequests(TEXT.tooManyTries);
      const account = await findAccountByEmail(app.db, address);
      // An unknown or already verified account gets the same answer as a wrong code.
      if (!account || account.email_verified) throw badRequest(TEXT.badCode);
      // Checked before the code is spent, so that the owner's own registration can still be made again.
      if (!(await verifyPassword(request.body.password, account.password_hash))) {
        throw badRequest(TEXT.notThisRegistration);
      }
      // This handler writes no verified mark of its own; it relies on verifyCode to do that when
      // the code matches.
      if (!(await verifyCode(app.db, account.id, code))) throw badRequest(TEXT.badCode);
      // A success gives back the tries spent on mistyped codes.
      await limits.verify.reset(app.db, address);
      return { message: TEXT.verified };
    },
  );

  app.post(
    '/Auth/resend-otp',
    {
      schema: { body: ResendBody, response: { 200: MessageAnswer } },
      config: perAddress(ADDRESS_LIMITS.resend.max, ADDRESS_LIMITS.resend.windowMs),
    },
    async (request) => {
      const address = requireEmail(request.body.email);
      const account = await findAccountByEmail(app.db, address);
      if (app.config.rateLimit) {
        // An unverified account is first asked for its own remaining wait, which is told in
        // seconds. Other addresses get 0 here and go straight to the counter below.
        const wait = account && !account.email_verified ? await secondsUntilResend(app.db, account.id) : 0;
        if (wait > 0) throw tooManyRequests(TEXT.resendWait(wait));
        // The counter allows one request per interval and is taken for unknown addresses as well.
        // Its refusal names the full interval, not the time left.
        if (!(await limits.resend.take(app.db, address)).allowed) {
          throw tooManyRequests(TEXT.resendWait(RESEND_INTERVAL_SECONDS));
        }
      }
      // Unknown and already verified addresses get the text of a successful resend, but no code is
      // issued.
      if (!account || account.email_verified) return { message: TEXT.resent };
      const code = await issueCode(app.db, account.id);
      // The code has already been issued at this point, so a failed delivery is reported as 503
      // for the user to ask again.
      if (!(await mailCode(request, address, account.name, code))) throw new HttpError(503, TEXT.mailFailed);
      return { message: TEXT.resent };
    },
  );

  // The answer and its timing are the same for any address: the mail goes out after the answer, and the
  // per-address wait is counted for unknown addresses too.
  app.post(
    '/Auth/forgot-password',
    {
      schema: { body: ForgotBody, response: { 200: MessageAnswer } },
      config: perAddress(ADDRESS_LIMITS.forgot.max, ADDRESS_LIMITS.forgot.windowMs),
    },
    async (request) => {
      const address = requireEmail(request.body.email);
      // One request per resend interval and e-mail, taken before the lookup, so the refusal is the
      // same whether or not an account exists.
      const attempt = await limits.forgot.take(app.db, address);
      if (!attempt.allowed) throw tooManyRequests(TEXT.resendWait(attempt.secondsLeft));
      const mail = await requestPasswordReset(app.db, address);
      // Deliberately not awaited. Since sendMail catches its own failures, there is no unhandled
      // rejection, and a mail that could not be sent shows up in the log alone.
      if (mail) void sendMail(request, mail);
      return { message: TEXT.resetSent };
    },
  );

  app.post(
    '/Auth/reset-password',
    {
      schema: { body: ResetBody, response: { 200: MessageAnswer } },
      config: perAddress(ADDRESS_LIMITS.reset.max, ADDRESS_LIMITS.reset.windowMs),
    },
    async (request) => {
      const address = normalizeEmail(request.body.email);
      const code = request.body.otpCode.trim();
      // Same shape test as in verify-otp: a bad address or anything but six digits after trimming
      // is refused without using a try.
      if (!address || !/^\d{6}$/.test(code)) throw badRequest(TEXT.badCode);
      // Checked before the code, so that a password too short does not spend a try.
      if (request.body.newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest(TEXT.newPasswordShort);
      // Ten tries in ten minutes per e-mail, which bounds guessing at a six-digit code.
      if (!(await limits.reset.take(app.db, address)).allowed) throw tooManyRequests(TEXT.tooManyTries);
      if (!(await resetPassword(app.db, address, code, request.body.newPassword, app.hubs.sessions))) {
        throw badRequest(TEXT.badCode);
      }
      // The mailbox is proved and the password is new: its owner may sign in at once, from here.
      await limits.reset.reset(app.db, address);
      // Clears the count for the account as a whole, which a normal login leaves standing. Without
      // this, an owner shut out by the 100-try ceiling would have a new password and still be
      // refused.
      await limits.signIn.account.reset(app.db, address);
      // Clears the pair of this e-mail and this client address; other client addresses keep their
      // counts.
      await limits.signIn.resetAddress(app.db, address, request.ip);
      return { message: TEXT.passwordReset };
    },
  );

  app.get(
    '/Auth/me',
    { preHandler: app.authenticate, schema: { response: { 200: User } } },
    async (request) => userOf(request.user.id),
  );

  app.put(
    '/Auth/fcm-token',
    { preHandler: app.authenticate, schema: { body: DeviceTokenBody, response: { 200: MessageAnswer } } },
    async (request) => {
      // The device is stored with the session's token as well as the user. The non-null assertion
      // holds because app.authenticate has run first; removing that preHandler would break it.
      await registerDevice(app.db, request.body.token, request.user.id, bearerToken(request)!);
      return { message: TEXT.tokenSaved };
    },
  );

  // The session's push devices end with it (they belong to the session), so a signed-out phone gets no pushes.
  app.post(
    '/Auth/logout',
    { preHandler: app.authenticate, schema: { response: { 200: MessageAnswer } } },
    async (request) => {
      await endSession(app.db, bearerToken(request)!, app.hubs.sessions);
      return { message: TEXT.signedOut };
    },
  );

  app.post(
    '/Auth/logout-others',
    { preHandler: app.authenticate, schema: { response: { 200: MessageAnswer } } },
    async (request) => {
      // The caller's own token marks the session that stays open while the user's others end.
      await endOtherSessions(app.db, request.user.id, bearerToken(request)!, app.hubs.sessions);
      return { message: TEXT.othersSignedOut };
    },
  );
};

export default authRoutes;
