/*
 * Turns errors raised while a request is handled into JSON answers with a status and, for all but
 * `HttpError`, a fixed Vietnamese message. The handler set by `installErrorHandler` tries its
 * cases from the most specific to the most general, and the first match answers, so their order
 * matters. Validation failures get their wording from `validationMessage`; the other cases take
 * theirs from `MESSAGES`. `answerFrameworkError` and `apiNotFound` answer outside that handler but
 * share `send`, so the body keeps one shape.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type ErrorBody } from '../errors.ts';
import { isDatabaseUnavailable } from './database_failure.ts';
import { INVALID_TEXT_MESSAGE, TEXT_KEYWORD } from './text_check.ts';

const MESSAGES = {
  invalidJson: 'Dữ liệu gửi lên không phải JSON hợp lệ',
  emptyBody: 'Thiếu dữ liệu gửi lên',
  tooLarge: 'Dữ liệu gửi lên quá lớn',
  mediaType: 'Định dạng dữ liệu gửi lên không được hỗ trợ',
  invalid: 'Dữ liệu gửi lên không hợp lệ',
  notFound: 'Không tìm thấy đường dẫn yêu cầu',
  tooMany: 'Bạn thao tác quá nhiều lần, vui lòng thử lại sau ít phút',
  request: 'Yêu cầu không hợp lệ',
  server: 'Máy chủ gặp sự cố, vui lòng thử lại sau',
  unavailable: 'Dịch vụ tạm thời gián đoạn, vui lòng thử lại sau.',
} as const;

// A database that is down usually comes back within seconds (a restart, a fail-over).
const RETRY_AFTER_SECONDS = 5;

// Fastify's own refusals keep their meaning; an oversized body is a bad request like any other bad body.
const FASTIFY_CODES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.emptyBody },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 400, message: MESSAGES.tooLarge },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: MESSAGES.invalid },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: MESSAGES.mediaType },
};

type ValidationIssue = { keyword: string; instancePath: string; params: Record<string, unknown> };

function fieldName(issue: ValidationIssue): string | null {
  // For a missing property `instancePath` points at the object that lacks it, so the name comes
  // from `params`: `name` missing in `/items/0` yields `name`, without the parent's path.
  if (issue.keyword === 'required') return String(issue.params.missingProperty);
  // A JSON pointer becomes a dotted path: `/items/0/title` gives `items.0.title`. An issue with
  // the root value itself has an empty path and yields null.
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return path || null;
}

export function validationMessage(issues: ValidationIssue[]): string {
  // Only the first issue is worded; an empty list, or an issue without a field name, falls back to
  // the general message.
  const issue = issues[0];
  if (!issue) return MESSAGES.invalid;
  const field = fieldName(issue);
  if (field === null) return MESSAGES.invalid;
  switch (issue.keyword) {
    case TEXT_KEYWORD:
      return INVALID_TEXT_MESSAGE;
    case 'required':
      return `Thiếu thông tin "${field}"`;
    case 'type':
      return `Trường "${field}" không đúng kiểu dữ liệu`;
    case 'maxLength':
    case 'maxItems':
    case 'maximum':
      return `Trường "${field}" vượt quá giới hạn cho phép`;
    case 'minLength':
    case 'minItems':
    case 'minimum':
      return `Trường "${field}" chưa đạt giá trị tối thiểu`;
    default:
      return `Giá trị của trường "${field}" không hợp lệ`;
  }
}

function send(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    // Must come first: a 4xx `HttpError` reaching the status test below would lose its own message
    // and `errorCode`.
    if (error instanceof HttpError) {
      const body: ErrorBody = { message: error.message };
      if (error.errorCode) body.errorCode = error.errorCode;
      return send(reply, error.statusCode, body);
    }
    // Client errors are logged by code only: a parser's message can quote the body, passwords included.
    if (error.validation) {
      request.log.info({ code: 'VALIDATION', context: error.validationContext }, 'request refused');
      return send(reply, 400, { message: validationMessage(error.validation as ValidationIssue[]) });
    }
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known) {
      request.log.info({ code: error.code }, 'request refused');
      return send(reply, known.status, { message: known.message });
    }
    // An error without a status counts as 500, which takes it past the 4xx branch to the database
    // check.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'request refused');
      return send(reply, status, { message: status === 429 ? MESSAGES.tooMany : MESSAGES.request });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error({ err: error }, 'database unavailable');
      // Set before `send`, since headers cannot be added once the reply has gone out.
      reply.header('retry-after', RETRY_AFTER_SECONDS);
      return send(reply, 503, { message: MESSAGES.unavailable });
    }
    request.log.error({ err: error }, 'request failed');
    // A 5xx status is kept, so 502 stays 502; one outside 400 to 599, such as 302, becomes 500.
    // The client sees only the general text, the details stay in the log.
    return send(reply, status >= 500 && status < 600 ? status : 500, { message: MESSAGES.server });
  });
}

/**
 * The router's own refusals (a URL that does not decode, a path parameter too long) would otherwise answer
 * in Fastify's words, quoting the whole URL back, `access_token` included.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code }, 'request refused');
  send(reply, error.statusCode ?? 400, { message: MESSAGES.request });
}

export function apiNotFound(reply: FastifyReply): FastifyReply {
  return send(reply, 404, { message: MESSAGES.notFound });
}

/**
 * Shared with the rate limiter, so its refusals read the same as a 429 answered above.
 */
export const tooManyRequestsMessage = MESSAGES.tooMany;
