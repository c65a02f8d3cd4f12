import type { AppUser, Family } from '../models/models';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The signed-in user's family; none when the user has no family or the last load failed. */
export class FamilyProvider extends ChangeNotifier {
  private _family: Family | null = null;
  private _isLoading = false;

  constructor(private readonly api: ApiService) {
    super();
  }

  get family(): Family | null {
    return this._family;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The family's children, in member order. */
  get children(): AppUser[] {
    return this._family?.members.filter((member) => member.isChild) ?? [];
  }

  /** Never fails: any failure, "no family" included, leaves the store without a family. */
  async loadFamily(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._family = await this.api.getMyFamily();
    } catch {
      this._family = null;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async createFamily(name: string): Promise<boolean> {
    try {
      this._family = await this.api.createFamily(name);
    } catch {
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** True once the join went through, even when the reload after it finds no family. */
  async joinFamily(inviteCode: string): Promise<boolean> {
    try {
      await this.api.joinFamily(inviteCode);
    } catch {
      return false;
    }
    await this.loadFamily();
    return true;
  }

  clear(): void {
    this._family = null;
    this.notifyListeners();
  }
}
