/*
 * Takes one image from a multipart request, stores it and answers with a signed address for it.
 * The body is read fully into memory first, then the upload is counted against the user's quota,
 * and then the image work starts. If storing fails, the reservation is released before the error
 * is turned into an answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UploadAnswer } from '@kinnest/contract';
import type { FastifyReply } from 'fastify';
import { badRequest, tooManyRequests, type HttpError } from '../../errors.ts';
import {
  MAX_INPUT_PIXELS,
  MAX_UPLOAD_BYTES,
  NotAnImageError,
  storeImage,
  TooManyImagesWaitingError,
  TooManyPixelsError,
  UPLOADS_URL_PREFIX,
} from '../../services/file_storage.ts';
import { signedUploadAddress } from '../../services/signed_urls.ts';
import {
  releaseUpload,
  reserveUpload,
  UPLOAD_LIMITS,
  type UploadRefusal,
  type UploadReservation,
} from '../../services/upload_quota.ts';

const FILE_FIELD = 'file';

const TEXT = {
  noFile: 'Vui lòng chọn một tệp ảnh để tải lên',
  tooLarge: `Ảnh quá lớn, tối đa ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`,
  tooManyPixels: `Ảnh có độ phân giải quá lớn, tối đa ${MAX_INPUT_PIXELS / 1_000_000} megapixel`,
  busy: 'Bạn đang tải lên quá nhiều ảnh cùng lúc, vui lòng đợi các ảnh trước tải xong',
  notAnImage: 'Tệp tải lên không phải là ảnh hợp lệ (chấp nhận JPEG, PNG, WebP, GIF)',
  notMultipart: 'Yêu cầu tải ảnh phải gửi dạng multipart/form-data',
  unreadable: 'Không đọc được dữ liệu tải lên, vui lòng thử lại',
  burst: (wait: string) => `Bạn tải ảnh lên quá nhanh, vui lòng thử lại sau ${wait}`,
  daily: (wait: string) =>
    `Bạn đã tải lên tối đa ${UPLOAD_LIMITS.perDay} ảnh hoặc ${UPLOAD_LIMITS.bytesPerDay / 1024 / 1024} MB ` +
    `trong 24 giờ qua, vui lòng thử lại sau ${wait}`,
} as const;

/**
 * Accepts unknown because a catch can receive anything; a thrown string or null gives false
 * instead of a second error.
 */
function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** "45 giây", "12 phút", "3 giờ 20 phút": a wait rounded up, as the user reads it. */
function waitText(seconds: number): string {
  // Seconds become minutes before hours are split off, so rounding carries over: 61 gives 2
  // minutes, 3599 gives 60 minutes and so "1 giờ", and 12000 gives 200 minutes, which is 3 hours
  // 20.
  if (seconds < 60) return `${seconds} giây`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} phút`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} giờ` : `${hours} giờ ${rest} phút`;
}

/**
 * Returns the error for the caller to throw, after setting the header on the reply. The header
 * keeps the exact seconds, while the text shows the rounded wait.
 */
function quotaRefusal(reply: FastifyReply, refusal: UploadRefusal): HttpError {
  reply.header('retry-after', refusal.retryAfterSeconds);
  const wait = waitText(refusal.retryAfterSeconds);
  return tooManyRequests(refusal.refused === 'burst' ? TEXT.burst(wait) : TEXT.daily(wait));
}

const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/File/upload',
    { preHandler: app.authenticate, schema: { response: { 200: UploadAnswer } } },
    async (request, reply) => {
      if (!request.isMultipart()) throw badRequest(TEXT.notMultipart);
      let bytes: Buffer | null = null;
      try {
        // The first file in the expected field is kept. Further files are drained with resume(),
        // since an unread file stream would keep the loop from reaching the next part.
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === FILE_FIELD && bytes === null)
            bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (error) {
        // Tested first, so an oversized image is named as such and does not fall through to the
        // general unreadable answer.
        if (hasCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw badRequest(TEXT.tooLarge);
        if (
          hasCode(error, 'FST_FILES_LIMIT') ||
          hasCode(error, 'FST_PARTS_LIMIT') ||
          hasCode(error, 'FST_FIELDS_LIMIT')
        ) {
          throw badRequest(TEXT.noFile);
        }
        // What else fails while the parts are read is the body itself: cut short, no boundary, broken headers.
        throw badRequest(TEXT.unreadable);
      }
      // Covers both a form without the expected file and a file of zero bytes, before any quota is
      // used.
      if (!bytes || bytes.length === 0) throw badRequest(TEXT.noFile);
      // Counted before the image work, which is the expensive part; KINNEST_RATE_LIMIT=off lifts it with the rest.
      let reservation: UploadReservation | null = null;
      if (app.config.rateLimit) {
        const counted = await reserveUpload(app.db, request.user.id, bytes.length);
        // A non-null refused field marks a refusal and names which limit was hit; otherwise the
        // value is the reservation, kept for a possible release.
        if (counted.refused !== null) throw quotaRefusal(reply, counted);
        reservation = counted;
      }
      try {
        const name = await storeImage(app.files, bytes, `account:${request.user.id}`);
        return { url: signedUploadAddress(`${UPLOADS_URL_PREFIX}${name}`) };
      } catch (error) {
        // Runs before the error is sorted, so a rejected image does not use up quota whatever the
        // reason. With limiting off there is no reservation to release.
        if (reservation) await releaseUpload(app.db, reservation);
        if (error instanceof NotAnImageError) throw badRequest(TEXT.notAnImage);
        if (error instanceof TooManyPixelsError) throw badRequest(TEXT.tooManyPixels);
        if (error instanceof TooManyImagesWaitingError) throw tooManyRequests(TEXT.busy);
        // Errors not recognised above are passed on unchanged, so a storage failure is not
        // presented as the user's mistake.
        throw error;
      }
    },
  );
};

export default fileRoutes;
