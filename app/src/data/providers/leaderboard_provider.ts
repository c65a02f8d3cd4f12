import type { AppUser } from '../models/models';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

const LOAD_FAILED = 'Không thể tải bảng xếp hạng';

/** The ranking as the service orders it; the first entry is rank 1. */
export class LeaderboardProvider extends ChangeNotifier {
  private _leaderboard: AppUser[] = [];
  private _error: string | null = null;
  private readonly loads = new LatestLoad(() => this.notifyListeners());

  constructor(private readonly api: ApiService) {
    super();
  }

  get leaderboard(): readonly AppUser[] {
    return this._leaderboard;
  }

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  /** The text of the last failed load; it stays while the next load runs and goes when one succeeds. */
  get error(): string | null {
    return this._error;
  }

  /** Never fails: a failure keeps the list and sets the error. */
  loadLeaderboard(): Promise<void> {
    return this.loads.run(
      () => this.api.getLeaderboard(),
      (leaderboard) => {
        this._leaderboard = leaderboard;
        this._error = null;
      },
      () => {
        this._error = LOAD_FAILED;
      },
    );
  }
}
