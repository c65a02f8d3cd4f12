import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, conflict, forbidden, HttpError, tooManyRequests, unauthorized } from '../../errors.ts';
import { perAddress } from '../../plugins/rate_limits.ts';
import {
  findAccountByEmail,
  isUniqueViolation,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
  ROLES,
} from '../../services/accounts.ts';
import {
  hashPassword,
  prepareDummyHash,
  verifyAgainstDummy,
  verifyPassword,
} from '../../services/passwords.ts';
import { createSession, type Role } from '../../services/sessions.ts';
import { findUserJson, userJsonSchema, type UserJson } from '../../services/users.ts';
import {
  CODE_VALID_MINUTES,
  issueCode,
  RESEND_INTERVAL_SECONDS,
  secondsUntilResend,
  verifyCode,
} from '../../services/verification_codes.ts';
import { verificationMail } from '../../services/verification_mail.ts';
import { ADDRESS_LIMITS, createAccountLimiters } from './limits.ts';

export const UNVERIFIED_EMAIL = 'UNVERIFIED_EMAIL';

const TEXT = {
  badEmail: 'Email không hợp lệ',
  emptyName: 'Vui lòng nhập tên',
  shortPassword: `Mật khẩu tối thiểu ${MIN_PASSWORD_LENGTH} ký tự`,
  emailTaken: 'Email đã được sử dụng',
  wrongCredentials: 'Email hoặc mật khẩu không đúng',
  unverified: 'Email chưa được xác thực. Vui lòng nhập mã xác thực đã gửi tới email của bạn.',
  tooManyLogins: 'Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau ít phút',
  tooManyTries: 'Bạn đã thử quá nhiều lần, vui lòng thử lại sau ít phút',
  codeSent: 'Đã gửi mã xác thực tới email của bạn',
  badCode: 'Mã xác thực không hợp lệ hoặc đã hết hạn',
  verified: 'Xác thực email thành công',
  resent: 'Nếu email đã đăng ký và chưa được xác thực, một mã mới đã được gửi',
  resendWait: (seconds: number) => `Vui lòng đợi ${seconds} giây trước khi yêu cầu mã mới`,
  mailFailed: 'Không gửi được email, vui lòng thử lại sau',
  tokenSaved: 'Đã lưu mã thiết bị',
} as const;

const email = { type: 'string', maxLength: 254 } as const;
const password = { type: 'string', maxLength: 256 } as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['name', 'email', 'password', 'role'],
    properties: {
      name: { type: 'string', maxLength: 100 },
      email,
      password,
      role: { type: 'string', enum: ROLES },
    },
  },
} as const;

const loginSchema = {
  body: { type: 'object', required: ['email', 'password'], properties: { email, password } },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['email', 'otpCode'],
    properties: { email, otpCode: { type: 'string', maxLength: 16 } },
  },
} as const;

const resendSchema = { body: { type: 'object', required: ['email'], properties: { email } } } as const;

const fcmSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
} as const;

const sessionAnswer = {
  type: 'object',
  required: ['token', 'user'],
  properties: { token: { type: 'string' }, user: userJsonSchema },
} as const;

const messageAnswer = { type: 'object', properties: { message: { type: 'string' } } } as const;

// A child gets a session at once; a parent gets no token until the e-mail is verified.
const registerAnswer = {
  type: 'object',
  required: ['user'],
  properties: { token: { type: 'string' }, message: { type: 'string' }, user: userJsonSchema },
} as const;

type RegisterBody = { name: string; email: string; password: string; role: Role };
type LoginBody = { email: string; password: string };

function requireEmail(text: string): string {
  const normalized = normalizeEmail(text);
  if (!normalized) throw badRequest(TEXT.badEmail);
  return normalized;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const limits = createAccountLimiters(app.config.rateLimit);
  prepareDummyHash();

  async function userOf(id: number): Promise<UserJson> {
    const user = await findUserJson(app.db, id);
    if (!user) throw new Error(`user ${id} vanished`);
    return user;
  }

  async function mailCode(request: FastifyRequest, to: string, name: string, code: string): Promise<boolean> {
    try {
      await app.mailer.send(verificationMail(to, name, code, CODE_VALID_MINUTES));
      return true;
    } catch (err) {
      request.log.error({ err }, 'verification mail not sent');
      return false;
    }
  }

  app.post<{ Body: RegisterBody }>(
    '/Auth/register',
    {
      schema: { ...registerSchema, response: { 201: registerAnswer } },
      config: perAddress(ADDRESS_LIMITS.register.max, ADDRESS_LIMITS.register.windowMs),
    },
    async (request, reply) => {
      const name = request.body.name.trim();
      const address = requireEmail(request.body.email);
      if (!name) throw badRequest(TEXT.emptyName);
      if (request.body.password.length < MIN_PASSWORD_LENGTH) throw badRequest(TEXT.shortPassword);
      if (!limits.register.take(address)) throw tooManyRequests(TEXT.tooManyTries);
      const role = request.body.role;
      const passwordHash = await hashPassword(request.body.password);

      try {
        const created = await app.db.transaction(async (tx) => {
          const rows = await tx.query<{ id: number }>(
            `INSERT INTO users (name, email, password_hash, role, email_verified)
             VALUES ($1, $2, $3, $4, $5) RETURNING id`,
            [name, address, passwordHash, role, role === 'Child'],
          );
          const id = rows[0]!.id;
          // A child's login is a user name, so there is no mailbox to verify: the account is usable at once.
          if (role === 'Child') return { id, token: await createSession(tx, id), code: null };
          return { id, token: null, code: await issueCode(tx, id) };
        });
        const user = await userOf(created.id);
        if (created.token) return reply.status(201).send({ token: created.token, user });
        await mailCode(request, address, name, created.code!);
        return reply.status(201).send({ message: TEXT.codeSent, user });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(TEXT.emailTaken);
        throw error;
      }
    },
  );

  app.post<{ Body: LoginBody }>(
    '/Auth/login',
    {
      schema: { ...loginSchema, response: { 200: sessionAnswer } },
      config: perAddress(ADDRESS_LIMITS.login.max, ADDRESS_LIMITS.login.windowMs),
    },
    async (request) => {
      const address = normalizeEmail(request.body.email) ?? request.body.email.trim().toLowerCase();
      // Counted before the hash, which takes a while: attempts sent all at once must not all pass the check.
      if (!limits.loginFailures.take(address)) throw tooManyRequests(TEXT.tooManyLogins);
      const account = await findAccountByEmail(app.db, address);
      let ok = false;
      if (account) ok = await verifyPassword(request.body.password, account.password_hash);
      else await verifyAgainstDummy(request.body.password);
      if (!account || !ok) throw unauthorized(TEXT.wrongCredentials);
      limits.loginFailures.reset(address);
      if (!account.email_verified) throw forbidden(TEXT.unverified, UNVERIFIED_EMAIL);
      const token = await createSession(app.db, account.id);
      return { token, user: await userOf(account.id) };
    },
  );

  app.post<{ Body: { email: string; otpCode: string } }>(
    '/Auth/verify-otp',
    {
      schema: { ...verifySchema, response: { 200: messageAnswer } },
      config: perAddress(ADDRESS_LIMITS.verify.max, ADDRESS_LIMITS.verify.windowMs),
    },
    async (request) => {
      const address = normalizeEmail(request.body.email);
      const code = request.body.otpCode.trim();
      if (!address || !/^\d{6}$/.test(code)) throw badRequest(TEXT.badCode);
      if (!limits.verify.take(address)) throw tooManyRequests(TEXT.tooManyTries);
      const account = await findAccountByEmail(app.db, address);
      // An unknown or already verified account gets the same answer as a wrong code.
      if (!account || account.email_verified || !(await verifyCode(app.db, account.id, code))) {
        throw badRequest(TEXT.badCode);
      }
      limits.verify.reset(address);
      return { message: TEXT.verified };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/Auth/resend-otp',
    {
      schema: { ...resendSchema, response: { 200: messageAnswer } },
      config: perAddress(ADDRESS_LIMITS.resend.max, ADDRESS_LIMITS.resend.windowMs),
    },
    async (request) => {
      const address = requireEmail(request.body.email);
      const account = await findAccountByEmail(app.db, address);
      if (app.config.rateLimit) {
        const wait = account && !account.email_verified ? await secondsUntilResend(app.db, account.id) : 0;
        if (wait > 0) throw tooManyRequests(TEXT.resendWait(wait));
        if (!limits.resend.take(address)) throw tooManyRequests(TEXT.resendWait(RESEND_INTERVAL_SECONDS));
      }
      if (!account || account.email_verified) return { message: TEXT.resent };
      const code = await issueCode(app.db, account.id);
      if (!(await mailCode(request, address, account.name, code))) throw new HttpError(503, TEXT.mailFailed);
      return { message: TEXT.resent };
    },
  );

  app.get(
    '/Auth/me',
    { preHandler: app.authenticate, schema: { response: { 200: userJsonSchema } } },
    async (request) => userOf(request.user.id),
  );

  app.put<{ Body: { token: string } }>(
    '/Auth/fcm-token',
    { preHandler: app.authenticate, schema: { ...fcmSchema, response: { 200: messageAnswer } } },
    async (request) => {
      // A device that signs in as someone else moves to that user: pushes follow the person now using it.
      await app.db.query(
        `INSERT INTO device_tokens (token, user_id, updated_at) VALUES ($1, $2, now())
         ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, updated_at = EXCLUDED.updated_at`,
        [request.body.token, request.user.id],
      );
      return { message: TEXT.tokenSaved };
    },
  );
}
