import type { AppUser, Family } from '../models/models';
import { serviceMessage } from '../../core/failures';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

/** The signed-in user's family; none when the user has no family or the last load failed. */
export class FamilyProvider extends ChangeNotifier {
  private _family: Family | null = null;
  private _error: string | null = null;
  private readonly loads = new LatestLoad(() => this.notifyListeners());

  constructor(private readonly api: ApiService) {
    super();
  }

  get family(): Family | null {
    return this._family;
  }

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  /**
   * The service's words for the last refusal of a create, join or password change, or null when the last one
   * went through or its failure came with no words (the screen then says its own).
   */
  get error(): string | null {
    return this._error;
  }

  private failed(failure: unknown): false {
    this._error = serviceMessage(failure);
    return false;
  }

  /** The family's children, in member order. */
  get children(): AppUser[] {
    return this._family?.members.filter((member) => member.isChild) ?? [];
  }

  /** Never fails: any failure, "no family" included, leaves the store without a family. */
  loadFamily(): Promise<void> {
    return this.loads.run(
      () => this.api.getMyFamily(),
      (family) => {
        this._family = family;
      },
      () => {
        this._family = null;
      },
    );
  }

  async createFamily(name: string): Promise<boolean> {
    try {
      this._family = await this.api.createFamily(name);
    } catch (failure) {
      return this.failed(failure);
    }
    this._error = null;
    this.notifyListeners();
    return true;
  }

  /** True once the join went through, even when the reload after it finds no family. */
  async joinFamily(inviteCode: string): Promise<boolean> {
    try {
      await this.api.joinFamily(inviteCode);
    } catch (failure) {
      return this.failed(failure);
    }
    this._error = null;
    await this.loadFamily();
    return true;
  }

  /** A parent sets a child's password; the child's sessions end on the service. */
  async setChildPassword(childId: number, newPassword: string): Promise<boolean> {
    try {
      await this.api.setMemberPassword(childId, newPassword);
    } catch (failure) {
      return this.failed(failure);
    }
    this._error = null;
    return true;
  }

  clear(): void {
    this.loads.discardRunning();
    this._family = null;
    this.notifyListeners();
  }
}
