import { displayText, RequestFailure, serviceMessage } from '../../core/failures';
import { debugLog } from '../../core/utils/debug_log';
import {
  deleteChildAccount,
  deleteOwnAccount,
  downloadFamilyExport,
  type AccountDeletion,
} from '../services/account_service';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

export type { AccountDeletion } from '../services/account_service';

/**
 * The account's own data: deleting it (or a child's), and the family's archive. Each operation answers with
 * its result, or null / false with `error` set to the service's message for the screen to show.
 */
export class AccountProvider extends ChangeNotifier {
  private readonly api: ApiService;
  private _deleting = false;
  private _exporting = false;
  private _error: string | null = null;
  private _exportFailureStatus: number | null = null;

  constructor(api: ApiService) {
    super();
    this.api = api;
  }

  get deleting(): boolean {
    return this._deleting;
  }

  get exporting(): boolean {
    return this._exporting;
  }

  get error(): string | null {
    return this._error;
  }

  /**
   * The status of the last export that the service refused without a message of its own, for the screen's
   * words; null after any other end.
   */
  get exportFailureStatus(): number | null {
    return this._exportFailureStatus;
  }

  private async run<T>(
    flag: '_deleting' | '_exporting',
    label: string,
    work: () => Promise<T>,
    describe: (failure: unknown) => string | null = displayText,
  ): Promise<T | null> {
    this[flag] = true;
    this._error = null;
    this.notifyListeners();
    try {
      return await work();
    } catch (failure) {
      debugLog(`${label} Error: ${displayText(failure)}`);
      this._error = describe(failure);
      return null;
    } finally {
      this[flag] = false;
      this.notifyListeners();
    }
  }

  deleteOwnAccount(password: string): Promise<AccountDeletion | null> {
    return this.run('_deleting', 'DeleteAccount', () => deleteOwnAccount(this.api, password));
  }

  deleteChild(childId: number, password: string): Promise<AccountDeletion | null> {
    return this.run('_deleting', 'DeleteChild', () => deleteChildAccount(this.api, childId, password));
  }

  /**
   * Downloads the family's archive and hands it to the user, under a share sheet titled `dialogTitle` where
   * the platform opens one. On failure `error` is the service's message, or null when it sent none (no
   * answer, a refusal without a message: then `exportFailureStatus` tells its status).
   */
  async downloadFamilyExport(dialogTitle: string): Promise<boolean> {
    this._exportFailureStatus = null;
    const done = await this.run(
      '_exporting',
      'FamilyExport',
      () => downloadFamilyExport(this.api, dialogTitle).then(() => true),
      (failure) => {
        if (failure instanceof RequestFailure) this._exportFailureStatus = failure.status;
        return serviceMessage(failure);
      },
    );
    return done === true;
  }
}
