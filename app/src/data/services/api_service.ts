import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';

import { LIST_PAGING } from '@kinnest/contract/paging';

import { config } from '../../core/config';
import { debugLog } from '../../core/utils/debug_log';
import { toLocalIsoText } from '../../core/utils/format';
import { readList, readObject, ReadingError, isJsonObject, type JsonObject } from '../models/json_reader';
import { AppUser, Family, FamilyTask, Reward, RewardRedemption } from '../models/models';
import { AppNotification } from '../models/notification_model';
import { FamilyEvent, familyEventJson } from '../models/family_event_model';
import { groupMealHistory, MealSuggestion, type MealSuggestionGroup } from '../models/meal_model';
import { appendFilePart, type UploadSource } from '../../platform/form_file';
import { secureStorage, type SecureStorage } from '../../platform/secure_storage';
import { contentTypeForFileName, isJsonContentType } from './content_types';
import { failureText, MessageFailure, RequestFailure, type RequestFailureKind } from '../../core/failures';

export type { UploadSource } from '../../platform/form_file';

/** The body of a request for meal suggestions, key for key. */
export interface MealSuggestionRequest {
  mealType: string;
  servingSize: number;
  numberOfDishes: number;
  availableIngredients: string;
  cuisinePreference: string;
  additionalNotes: string;
}

/** One page of a long list, newest first, and where the next one starts (null: the list has ended). */
export interface ListPage<T> {
  items: T[];
  nextCursor: string | null;
}

/** Which tasks a task list holds; each filter left out lets every task through. */
export interface TaskListQuery {
  statuses?: readonly string[];
  assignedTo?: number | null;
}

/** The secure storage entry that holds the session token. */
export const TOKEN_KEY = 'token';

/** Whether a registration answer opened a session: only then does it carry a non-empty token. */
export function carriesSessionToken(answer: JsonObject): answer is JsonObject & { token: string } {
  return typeof answer.token === 'string' && answer.token !== '';
}

/** The service's error code for a sign-in of an account whose e-mail is not verified yet. */
export const UNVERIFIED_EMAIL = 'UNVERIFIED_EMAIL';

const RECEIVE_TIMEOUT_MS = 60_000;
const JSON_CONTENT_TYPE = 'application/json';

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
]);
const TIMEOUT_ERROR_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

export interface ApiServiceOptions {
  baseUrl?: string;
  storage?: SecureStorage;
  /** Tests pick a transport of their own; the app uses the platform's default. */
  adapter?: AxiosConfigAdapter;
  /** Tests shorten the receive limit to see a time-out. */
  receiveTimeoutMs?: number;
}

type AxiosConfigAdapter = AxiosAdapter | 'http' | 'xhr' | 'fetch';

function headerValue(
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders,
  name: string,
): string | undefined {
  const value = headers instanceof AxiosHeaders ? headers.get(name) : headers[name];
  return value == null ? undefined : String(value);
}

/** JSON answers become JSON values; any other answer stays text. */
function decodeAnswer(data: unknown, headers: RawAxiosResponseHeaders | AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (!isJsonContentType(headerValue(headers, 'content-type'))) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function describeData(data: unknown): string {
  if (data == null) return 'null';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function errorCodes(error: AxiosError): string[] {
  const codes = [error.code];
  const cause = (error as { cause?: { code?: string; errors?: { code?: string }[] } }).cause;
  codes.push(cause?.code, ...(cause?.errors ?? []).map((inner) => inner.code));
  return codes.filter((code): code is string => typeof code === 'string');
}

function noAnswerKind(error: AxiosError): RequestFailureKind {
  const codes = errorCodes(error);
  if (codes.some((code) => TIMEOUT_ERROR_CODES.has(code))) return 'timeout';
  if (codes.some((code) => CONNECTION_ERROR_CODES.has(code))) return 'connection';
  return 'broken';
}

// A refusal of these is about the e-mail and password sent, not about a stored session they may carry.
const SIGN_IN_PATHS = new Set([
  '/Auth/login',
  '/Auth/register',
  '/Auth/verify-otp',
  '/Auth/resend-otp',
  '/Auth/forgot-password',
  '/Auth/reset-password',
]);

function isSessionRefusal(error: unknown): boolean {
  return (
    isAxiosError(error) &&
    error.response?.status === 401 &&
    !SIGN_IN_PATHS.has(error.config?.url ?? '') &&
    error.config?.headers?.has('Authorization') === true
  );
}

/** The one backend client: the request pipeline, the shared failure types and every endpoint. */
export class ApiService {
  readonly baseUrl: string;
  private readonly storage: SecureStorage;
  private readonly http: AxiosInstance;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.baseUrl;
    this.storage = options.storage ?? secureStorage;
    this.http = createAxios({
      baseURL: this.baseUrl,
      // XMLHttpRequest, which axios uses on the phone and in the browser, has one deadline per
      // request and no separate connection phase, so the longer receive limit bounds both.
      timeout: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      responseType: 'text',
      transformResponse: [(data, headers) => decodeAnswer(data, headers)],
      validateStatus: (status) => status >= 200 && status < 300,
      adapter: options.adapter,
    });
    this.http.interceptors.request.use(async (request) => {
      const token = await this.readToken();
      if (token) request.headers.set('Authorization', `Bearer ${token}`);
      else request.headers.delete('Authorization');
      debugLog(`REQUEST[${(request.method ?? 'get').toUpperCase()}] => PATH: ${request.url ?? ''}`);
      return request;
    });
    this.http.interceptors.response.use(undefined, (error: unknown) => {
      if (isSessionRefusal(error)) this.sessionRejected.forEach((listener) => listener());
      throw this.toRequestFailure(error);
    });
  }

  private readonly sessionRejected = new Set<() => void>();

  /**
   * Called whenever the service refuses the stored session (401 to a request that carried it): the session
   * was ended elsewhere or expired. Returns the way to stop listening.
   */
  onSessionRejected(listener: () => void): () => void {
    this.sessionRejected.add(listener);
    return () => this.sessionRejected.delete(listener);
  }

  private toRequestFailure(error: unknown): unknown {
    if (!isAxiosError(error)) return error;
    const path = error.config?.url ?? '';
    const response = error.response;
    const status = response?.status ?? null;
    const data = response ? (response.data ?? null) : null;
    debugLog(`ERROR[${status ?? 'null'}] => PATH: ${path}`);
    debugLog(`Error Data: ${describeData(data)}`);
    return response
      ? new RequestFailure('status', path, response.status, data)
      : new RequestFailure(noAnswerKind(error), path);
  }

  // The request pipeline. Endpoint methods below are its only users.

  protected async get(path: string): Promise<unknown> {
    return (await this.http.get(path)).data;
  }

  /** A GET whose answer also says something in its headers (a list's next page). */
  protected async getWithHeaders(
    path: string,
    params: Record<string, string>,
  ): Promise<{ data: unknown; header: (name: string) => string | null }> {
    const answer = await this.http.get(path, { params });
    return { data: answer.data, header: (name) => headerValue(answer.headers, name) ?? null };
  }

  protected async post(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<unknown> {
    return (await this.http.post(path, body, options)).data;
  }

  protected async put(path: string, body?: unknown): Promise<unknown> {
    return (await this.http.put(path, body)).data;
  }

  protected async delete(path: string): Promise<unknown> {
    return (await this.http.delete(path)).data;
  }

  /** Turns an error answer with a `message` into that message; everything else passes unchanged. */
  protected async withServerMessage<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof RequestFailure && error.status != null && isJsonObject(error.data)) {
        const message = error.data.message;
        if (message != null) throw new MessageFailure(String(message));
      }
      throw error;
    }
  }

  /** Forgets the stored session token without telling the service: an account that is gone has no session to end. */
  async forgetSession(): Promise<void> {
    await this.storage.deleteItem(TOKEN_KEY);
  }

  /** The stored session token, read afresh; no copy is kept in memory. */
  readToken(): Promise<string | null> {
    return this.storage.getItem(TOKEN_KEY);
  }

  /** Headers for requests sent outside this client (the shopping store). */
  async getAuthHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    const token = await this.readToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Uploads one file and returns the address the service stored it under. */
  async uploadFile(source: UploadSource, fileName: string): Promise<string> {
    const form = new FormData();
    await appendFilePart(form, 'file', source, fileName, contentTypeForFileName(fileName));
    const answer = await this.post('/File/upload', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    const url = readObject(answer, 'upload answer').url;
    if (typeof url !== 'string') throw new ReadingError('"url" must be a text');
    return url;
  }

  // Accounts.

  async login(email: string, password: string): Promise<JsonObject> {
    let answer: unknown;
    try {
      answer = await this.post('/Auth/login', { email, password });
    } catch (error) {
      if (
        error instanceof RequestFailure &&
        error.status === 403 &&
        isJsonObject(error.data) &&
        error.data.errorCode === UNVERIFIED_EMAIL
      ) {
        throw new MessageFailure(UNVERIFIED_EMAIL);
      }
      throw error;
    }
    const json = readObject(answer, 'login answer');
    const token = json.token;
    if (typeof token === 'string') await this.storage.setItem(TOKEN_KEY, token);
    else if (token == null) await this.storage.deleteItem(TOKEN_KEY);
    else throw new ReadingError('"token" must be a text or null');
    return json;
  }

  async register(name: string, email: string, password: string, role: string): Promise<JsonObject> {
    const json = readObject(
      await this.post('/Auth/register', { name, email, password, role }),
      'register answer',
    );
    if (carriesSessionToken(json)) await this.storage.setItem(TOKEN_KEY, json.token);
    return json;
  }

  /** `password` is the one given with the registration: a code activates only the registration it was sent for. */
  async verifyOtp(email: string, otpCode: string, password: string): Promise<void> {
    readObject(await this.post('/Auth/verify-otp', { email, otpCode, password }), 'verification answer');
  }

  async resendOtp(email: string): Promise<void> {
    readObject(await this.post('/Auth/resend-otp', { email }), 'resend answer');
  }

  // Password reset. The service gives the same answer for any address; its refusals carry their reason.

  async forgotPassword(email: string): Promise<void> {
    readObject(await this.post('/Auth/forgot-password', { email }), 'forgot-password answer');
  }

  async resetPassword(email: string, otpCode: string, newPassword: string): Promise<void> {
    readObject(
      await this.post('/Auth/reset-password', { email, otpCode, newPassword }),
      'reset-password answer',
    );
  }

  async setMemberPassword(memberId: number, newPassword: string): Promise<void> {
    readObject(
      await this.put(`/Families/members/${memberId}/password`, { newPassword }),
      'member password answer',
    );
  }

  async getMe(): Promise<AppUser> {
    return AppUser.fromJson(await this.get('/Auth/me'));
  }

  // Sessions.

  /**
   * Ends the session on the service, then forgets its token. The phone signs out also when the service
   * cannot be reached or has ended the session already; only a storage failure is passed on.
   */
  async logout(): Promise<void> {
    try {
      if (await this.readToken()) await this.post('/Auth/logout');
    } catch (error) {
      debugLog(`Logout error: ${failureText(error)}`);
    }
    await this.storage.deleteItem(TOKEN_KEY);
  }

  async logoutOthers(): Promise<void> {
    await this.withServerMessage(() => this.post('/Auth/logout-others'));
  }

  /** Stops the service pushing to this phone's push token for the signed-in user. */
  async removeDevice(pushToken: string): Promise<void> {
    await this.delete(`/Users/me/devices/${encodeURIComponent(pushToken)}`);
  }

  async updateFcmToken(token: string): Promise<void> {
    await this.put('/Auth/fcm-token', { token });
  }

  async updateProfile(name: string, avatar: string | null): Promise<AppUser> {
    return AppUser.fromJson(await this.put('/User/profile', { name, avatar }));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.withServerMessage(() => this.put('/User/change-password', { currentPassword, newPassword }));
  }

  // Families and tasks.

  async getMyFamily(): Promise<Family> {
    return Family.fromJson(await this.get('/Families/my'));
  }

  async createFamily(name: string): Promise<Family> {
    return Family.fromJson(await this.post('/Families', { name }));
  }

  async joinFamily(inviteCode: string): Promise<void> {
    readObject(await this.post('/Families/join', { inviteCode: inviteCode.trim() }), 'join answer');
  }

  /** One page of tasks, newest created first: the first without a cursor, the next with the one given. */
  async getTasks(query: TaskListQuery = {}, cursor: string | null = null): Promise<ListPage<FamilyTask>> {
    const params: Record<string, string> = {};
    if (query.statuses != null) params.status = query.statuses.join(',');
    if (query.assignedTo != null) params.assignedTo = String(query.assignedTo);
    if (cursor != null) params.cursor = cursor;
    const answer = await this.getWithHeaders('/Tasks', params);
    if (!Array.isArray(answer.data)) throw new ReadingError('tasks: expected a JSON array');
    return {
      items: answer.data.map((task: unknown) => FamilyTask.fromJson(task)),
      nextCursor: answer.header(LIST_PAGING.nextCursorHeader),
    };
  }

  async createTask(
    title: string,
    description: string | null,
    assignedToUserId: number | null,
    dueDate: Date | null,
    points: number,
  ): Promise<FamilyTask> {
    const body = {
      title,
      description,
      assignedToUserId,
      dueDate: dueDate == null ? null : toLocalIsoText(dueDate),
      points,
    };
    return FamilyTask.fromJson(await this.post('/Tasks', body));
  }

  async submitTask(taskId: number, photoUrls: readonly string[]): Promise<FamilyTask> {
    return FamilyTask.fromJson(
      await this.post(`/Tasks/${taskId}/submit`, { note: '', photoUrl: photoUrls.join(',') }),
    );
  }

  async approveTask(
    taskId: number,
    approved: boolean,
    rejectionNote: string | null = null,
  ): Promise<FamilyTask> {
    return FamilyTask.fromJson(await this.post(`/Tasks/${taskId}/approve`, { approved, rejectionNote }));
  }

  // Family calendar.

  async getFamilyEvents(): Promise<FamilyEvent[]> {
    return readList(await this.get('/family-events'), 'family events', (event) =>
      FamilyEvent.fromJson(event),
    );
  }

  async createFamilyEvent(title: string, description: string, start: Date, end: Date): Promise<FamilyEvent> {
    return FamilyEvent.fromJson(
      await this.post('/family-events', familyEventJson(title, description, start, end)),
    );
  }

  async deleteFamilyEvent(eventId: number): Promise<void> {
    await this.delete(`/family-events/${eventId}`);
  }

  // Notifications.

  /**
   * One page of the user's notifications, newest first, and the number of all unread ones (null when the
   * service does not say).
   */
  async getNotifications(
    { unreadOnly = false }: { unreadOnly?: boolean } = {},
    cursor: string | null = null,
  ): Promise<ListPage<AppNotification> & { unreadCount: number | null }> {
    const params: Record<string, string> = {};
    if (unreadOnly) params.unread = 'true';
    if (cursor != null) params.cursor = cursor;
    const answer = await this.getWithHeaders('/Notifications', params);
    if (!Array.isArray(answer.data)) throw new ReadingError('notifications answer: expected a JSON array');
    const unread = Number.parseInt(answer.header(LIST_PAGING.unreadCountHeader) ?? '', 10);
    return {
      items: answer.data.map((item) => AppNotification.fromJson(item)),
      nextCursor: answer.header(LIST_PAGING.nextCursorHeader),
      unreadCount: Number.isNaN(unread) ? null : unread,
    };
  }

  async markAsRead(notificationId: number): Promise<void> {
    await this.put(`/Notifications/${notificationId}/read`);
  }

  async markAllAsRead(): Promise<void> {
    await this.put('/Notifications/read-all');
  }

  // Rewards, redemptions and the leaderboard.

  async getRewards(): Promise<Reward[]> {
    return readList(await this.get('/Rewards'), 'rewards', Reward.fromJson);
  }

  async getRedemptions(): Promise<RewardRedemption[]> {
    return readList(await this.get('/Rewards/redemptions'), 'redemptions', RewardRedemption.fromJson);
  }

  async createReward(title: string, description: string, requiredPoints: number): Promise<Reward> {
    return Reward.fromJson(await this.post('/Rewards', { title, description, requiredPoints }));
  }

  async updateReward(
    rewardId: number,
    title: string,
    description: string,
    requiredPoints: number,
  ): Promise<Reward> {
    return Reward.fromJson(await this.put(`/Rewards/${rewardId}`, { title, description, requiredPoints }));
  }

  async deleteReward(rewardId: number): Promise<void> {
    await this.delete(`/Rewards/${rewardId}`);
  }

  async suggestReward(title: string, description: string): Promise<Reward> {
    return Reward.fromJson(
      await this.withServerMessage(() => this.post('/Rewards/suggest', { title, description })),
    );
  }

  async redeemReward(rewardId: number): Promise<RewardRedemption> {
    return RewardRedemption.fromJson(
      await this.withServerMessage(() => this.post(`/Rewards/${rewardId}/redeem`)),
    );
  }

  async approveRedemption(
    redemptionId: number,
    approved: boolean,
    parentNote: string,
  ): Promise<RewardRedemption> {
    return RewardRedemption.fromJson(
      await this.post(`/Rewards/redemptions/${redemptionId}/approve`, { approved, parentNote }),
    );
  }

  async getLeaderboard(): Promise<AppUser[]> {
    return readList(await this.get('/User/leaderboard'), 'leaderboard', AppUser.fromJson);
  }

  // Meals.

  async suggestMeals(request: MealSuggestionRequest): Promise<MealSuggestion[]> {
    try {
      const answer = await this.withServerMessage(() => this.post('/meals/suggest', request));
      return readList(readObject(answer, 'suggestion answer').dishes, 'dishes', MealSuggestion.fromJson);
    } catch (error) {
      if (error instanceof MessageFailure) throw error;
      if (error instanceof RequestFailure) throw new MessageFailure('Lỗi khi gọi AI gợi ý món ăn');
      throw new MessageFailure(`Lỗi không xác định: ${failureText(error)}`);
    }
  }

  /** The first page of 50 dishes, grouped into request sessions. */
  async getMealHistory(): Promise<MealSuggestionGroup[]> {
    try {
      const answer = await this.get('/meals/history?page=1&pageSize=50');
      return groupMealHistory(readList(answer, 'meal history', MealSuggestion.fromJson));
    } catch (error) {
      throw new MessageFailure(`Lỗi tải lịch sử gợi ý món ăn: ${failureText(error)}`);
    }
  }

  /** The dish with its favourite mark flipped. */
  async toggleFavoriteMeal(mealId: number): Promise<MealSuggestion> {
    try {
      return MealSuggestion.fromJson(
        readObject(await this.put(`/meals/${mealId}/favorite`), 'favourite answer').dish,
      );
    } catch {
      throw new MessageFailure('Lỗi cập nhật món yêu thích');
    }
  }
}
