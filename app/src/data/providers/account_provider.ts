import { displayText } from '../../core/failures';
import { debugLog } from '../../core/utils/debug_log';
import {
  canDownloadExport,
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

  get canExport(): boolean {
    return canDownloadExport();
  }

  private async run<T>(
    flag: '_deleting' | '_exporting',
    label: string,
    work: () => Promise<T>,
  ): Promise<T | null> {
    this[flag] = true;
    this._error = null;
    this.notifyListeners();
    try {
      return await work();
    } catch (failure) {
      debugLog(`${label} Error: ${displayText(failure)}`);
      this._error = displayText(failure);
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

  async downloadFamilyExport(): Promise<boolean> {
    return (await this.run('_exporting', 'FamilyExport', () => downloadFamilyExport(this.api))) !== null;
  }
}
