import { AppUser } from '../models/models';
import { readObject, type JsonObject } from '../models/json_reader';
import { displayText, failureText, serviceMessage } from '../../core/failures';
import {
  carriesSessionToken,
  UNVERIFIED_EMAIL,
  type ApiService,
  type UploadSource,
} from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

// The login raises a failure carrying the service's code; the store passes it on as its error.
export const UNVERIFIED_EMAIL_MARKER = UNVERIFIED_EMAIL;

// Checked in this order; the first text found in the failure decides.
const ERROR_TEXTS: readonly (readonly [string, string])[] = [
  [UNVERIFIED_EMAIL_MARKER, UNVERIFIED_EMAIL_MARKER],
  ['401', 'Email hoặc mật khẩu không đúng'],
  ['403', 'Không có quyền truy cập'],
  ['409', 'Email đã được sử dụng'],
  ['SocketException', 'Không thể kết nối tới máy chủ'],
];
const GENERIC_ERROR = 'Có lỗi xảy ra, vui lòng thử lại';
const VERIFY_FAILED = 'Mã xác thực không hợp lệ hoặc đã hết hạn.';
const RESEND_FAILED = 'Không thể gửi lại mã xác thực.';

/** The account a verification screen is opened for; the password signs in once the code is accepted. */
export interface PendingVerification {
  readonly email: string;
  readonly password: string;
}

/** The session store: the signed-in user, a loading flag and the last account error. */
export class AuthProvider extends ChangeNotifier {
  private _user: AppUser | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _sessionExpired = false;
  private _sessionKnown = false;
  // Held here, never in a route: route params end up in the browser's address bar and history.
  private _pendingVerification: PendingVerification | null = null;
  // Reloads of the user do not show as loading: isLoading is the account operations' flag.
  private readonly userLoads = new LatestLoad(() => undefined);

  constructor(private readonly api: ApiService) {
    super();
    api.onSessionRejected(() => this.onSessionRejected());
  }

  /**
   * The service refused the session of the signed-in user: it expired or was ended from another device.
   * The user goes at once, so that no screen of that session is left to show its failed loads; the session
   * gate takes `takeSessionExpiry` and finishes the sign-out. A refusal while nobody is signed in (a stored
   * token that no longer works at start-up) changes nothing, as a failed restore never does.
   */
  private onSessionRejected(): void {
    if (this._user == null) return;
    this.setUser(null);
    this._sessionExpired = true;
    this.notifyListeners();
  }

  /** Whether the session ended on the service since last asked; asking clears it. */
  takeSessionExpiry(): boolean {
    const expired = this._sessionExpired;
    this._sessionExpired = false;
    return expired;
  }

  get user(): AppUser | null {
    return this._user;
  }

  /**
   * False until the stored session has been tried (or an account operation has decided who is signed in):
   * until then nobody can say whether the onboarding or a main screen is the right first page.
   */
  get isSessionKnown(): boolean {
    return this._sessionKnown;
  }

  get pendingVerification(): PendingVerification | null {
    return this._pendingVerification;
  }

  /** Keeps the account for the verification screen about to open. */
  beginVerification(email: string, password: string): void {
    this._pendingVerification = { email, password };
  }

  /** The verification is over (verified, abandoned or signed out): the password is forgotten. */
  endVerification(): void {
    this._pendingVerification = null;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A message for the user, or the marker "UNVERIFIED_EMAIL". */
  get error(): string | null {
    return this._error;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  /** The fixed texts for the refusals they name; otherwise the service's own words, when it sent any. */
  _parseError(failure: unknown): string {
    const text = failureText(failure);
    const fixed = ERROR_TEXTS.find(([needle]) => text.includes(needle))?.[1];
    return fixed ?? serviceMessage(failure) ?? GENERIC_ERROR;
  }

  private async signIn(
    call: () => Promise<unknown>,
    opensSession: (answer: JsonObject) => boolean,
  ): Promise<boolean> {
    this._setLoading(true);
    try {
      const answer = readObject(await call(), 'session answer');
      const user = AppUser.fromJson(answer.user);
      if (opensSession(answer)) this.setUser(user);
      this._error = null;
      this.notifyListeners();
      return true;
    } catch (failure) {
      this._error = this._parseError(failure);
      this.notifyListeners();
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  login(email: string, password: string): Promise<boolean> {
    return this.signIn(
      () => this.api.login(email, password),
      () => true,
    );
  }

  register(name: string, email: string, password: string, role: string): Promise<boolean> {
    // A parent's new account has no session until its e-mail is verified: the answer carries no token.
    // Keeping its user would put a main screen behind the verification screen whose every request fails.
    return this.signIn(() => this.api.register(name, email, password, role), carriesSessionToken);
  }

  /** Runs an account operation with isLoading raised; a failure leaves its text in `error`. */
  private async withLoading(
    call: () => Promise<void>,
    errorFor: (failure: unknown) => string,
  ): Promise<boolean> {
    this._setLoading(true);
    try {
      await call();
      return true;
    } catch (failure) {
      this._error = errorFor(failure);
      this.notifyListeners();
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  verifyOtp(email: string, code: string, password: string): Promise<boolean> {
    return this.withLoading(
      () => this.api.verifyOtp(email, code, password),
      () => VERIFY_FAILED,
    );
  }

  resendOtp(email: string): Promise<boolean> {
    return this.withLoading(
      () => this.api.resendOtp(email),
      () => RESEND_FAILED,
    );
  }

  /**
   * Asks the service to mail a password reset code. Not an isLoading operation: the recovery screen shows its
   * own progress, and the session gate beneath must not trade its page for the loading page meanwhile.
   */
  requestPasswordReset(email: string): Promise<boolean> {
    return this.withError(() => this.api.forgotPassword(email));
  }

  /** Sets a new password with the mailed code; the service ends every session of the account. */
  resetPassword(email: string, code: string, newPassword: string): Promise<boolean> {
    return this.withError(() => this.api.resetPassword(email, code, newPassword));
  }

  private async withError(call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      this._error = null;
      return true;
    } catch (failure) {
      this._error = this._parseError(failure);
      this.notifyListeners();
      return false;
    }
  }

  /** Restores the session from a stored token; silent on failure, and the token stays. */
  async tryAutoLogin(): Promise<boolean> {
    try {
      if ((await this.api.readToken()) == null) return false;
      return await this.loadUser();
    } catch {
      return false;
    } finally {
      this.markSessionKnown();
    }
  }

  private markSessionKnown(): void {
    if (this._sessionKnown) return;
    this._sessionKnown = true;
    this.notifyListeners();
  }

  async refreshUser(): Promise<void> {
    // A stale balance is better than an interruption; the next refresh tries again.
    await this.loadUser();
  }

  /** Whether the service answered with the user, even when a later reload's answer is the one kept. */
  private async loadUser(): Promise<boolean> {
    let answered = false;
    await this.userLoads.run(
      async () => {
        const user = await this.api.getMe();
        answered = true;
        return user;
      },
      (user) => {
        this._user = user;
        this.notifyListeners();
      },
    );
    return answered;
  }

  /** A user set by an account operation: a reload started before it must not bring the old one back. */
  private setUser(user: AppUser | null): void {
    this.userLoads.discardRunning();
    this._user = user;
    this._sessionKnown = true;
    if (user == null) this._pendingVerification = null;
  }

  /** Ends the session on the service and forgets it here; a service out of reach does not keep anyone in. */
  async logout(): Promise<void> {
    await this.api.logout();
    this.setUser(null);
    this._error = null;
    this.notifyListeners();
  }

  /**
   * Ends every other session of the account. Not an isLoading operation: the session gate would take the main
   * screen down meanwhile, and the account screen that asked with it.
   */
  async logoutOthers(): Promise<boolean> {
    try {
      await this.api.logoutOthers();
      return true;
    } catch (failure) {
      this._error = displayText(failure);
      this.notifyListeners();
      return false;
    }
  }

  updateProfile(name: string, avatar: string | null): Promise<boolean> {
    return this.withLoading(async () => {
      this.setUser(await this.api.updateProfile(name, avatar));
      this._error = null;
      this.notifyListeners();
    }, displayText);
  }

  async uploadAvatar(source: UploadSource, fileName: string): Promise<string | null> {
    try {
      return await this.api.uploadFile(source, fileName);
    } catch {
      return null;
    }
  }

  changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this.withLoading(async () => {
      await this.api.changePassword(currentPassword, newPassword);
      this._error = null;
    }, displayText);
  }
}
