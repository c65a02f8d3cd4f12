import { MessageFailure, MESSAGE_FAILURE_PREFIX, RequestFailure, failureText } from '../../core/failures';
import { isJsonObject } from '../models/json_reader';
import type { Reward, RewardRedemption } from '../models/models';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

/**
 * The message of a refused change: a 400's own `message` (or the fallback when the body has none),
 * else the failure's text as it stands.
 */
function changeFailure(error: unknown, fallback: string): MessageFailure {
  if (error instanceof RequestFailure && error.status === 400 && error.data != null) {
    const message = isJsonObject(error.data) ? error.data.message : null;
    return new MessageFailure(message == null ? fallback : String(message));
  }
  return new MessageFailure(failureText(error));
}

/** The client has already turned the service's `message` into a MessageFailure; its prefix goes once. */
function withoutPrefix(error: unknown): MessageFailure {
  return new MessageFailure(failureText(error).replaceAll(MESSAGE_FAILURE_PREFIX, ''));
}

/** The family's shop and the redemption requests; changes go to the service, then into the lists. */
export class RewardProvider extends ChangeNotifier {
  private _rewards: Reward[] = [];
  private _redemptions: RewardRedemption[] = [];
  // Each kind of load has its own line, so the newest of its kind wins; across kinds, the last to land.
  private readonly rewardLoads = new LatestLoad(() => this.notifyListeners());
  private readonly redemptionLoads = new LatestLoad(() => this.notifyListeners());
  private readonly bothLoads = new LatestLoad(() => this.notifyListeners());

  constructor(private readonly api: ApiService) {
    super();
  }

  get rewards(): readonly Reward[] {
    return this._rewards;
  }

  get redemptions(): readonly RewardRedemption[] {
    return this._redemptions;
  }

  get isLoading(): boolean {
    return this.rewardLoads.isLoading || this.redemptionLoads.isLoading || this.bothLoads.isLoading;
  }

  /** Both lists or neither: when one request fails, nothing changes. Never fails. */
  loadAll(): Promise<void> {
    return this.bothLoads.run(
      () => Promise.all([this.api.getRewards(), this.api.getRedemptions()]),
      ([rewards, redemptions]) => {
        this._rewards = rewards;
        this._redemptions = redemptions;
      },
    );
  }

  loadRewards(): Promise<void> {
    return this.rewardLoads.run(
      () => this.api.getRewards(),
      (rewards) => {
        this._rewards = rewards;
      },
    );
  }

  loadRedemptions(): Promise<void> {
    return this.redemptionLoads.run(
      () => this.api.getRedemptions(),
      (redemptions) => {
        this._redemptions = redemptions;
      },
    );
  }

  async createReward(title: string, description: string, requiredPoints: number): Promise<Reward> {
    let reward: Reward;
    try {
      reward = await this.api.createReward(title, description, requiredPoints);
    } catch (error) {
      throw changeFailure(error, 'Lỗi tạo phần thưởng');
    }
    this._rewards = [reward, ...this._rewards];
    this.notifyListeners();
    return reward;
  }

  async updateReward(
    rewardId: number,
    title: string,
    description: string,
    requiredPoints: number,
  ): Promise<boolean> {
    let reward: Reward;
    try {
      reward = await this.api.updateReward(rewardId, title, description, requiredPoints);
    } catch (error) {
      throw changeFailure(error, 'Lỗi cập nhật phần thưởng');
    }
    this._rewards = replaceFirst(this._rewards, rewardId, reward);
    this.notifyListeners();
    return true;
  }

  async deleteReward(rewardId: number): Promise<boolean> {
    try {
      await this.api.deleteReward(rewardId);
    } catch (error) {
      throw changeFailure(error, 'Lỗi xóa phần thưởng');
    }
    this._rewards = this._rewards.filter((reward) => reward.id !== rewardId);
    this.notifyListeners();
    return true;
  }

  async suggestReward(title: string, description: string): Promise<Reward> {
    let reward: Reward;
    try {
      reward = await this.api.suggestReward(title, description);
    } catch (error) {
      throw error instanceof MessageFailure
        ? withoutPrefix(error)
        : changeFailure(error, 'Lỗi đề xuất phần thưởng');
    }
    this._rewards = [reward, ...this._rewards];
    this.notifyListeners();
    return reward;
  }

  async redeemReward(rewardId: number): Promise<RewardRedemption> {
    let redemption: RewardRedemption;
    try {
      redemption = await this.api.redeemReward(rewardId);
    } catch (error) {
      throw withoutPrefix(error);
    }
    this._redemptions = [redemption, ...this._redemptions];
    this.notifyListeners();
    return redemption;
  }

  /** False when the service refused or could not be reached; the list then stays as it was. */
  async approveRedemption(redemptionId: number, approved: boolean, parentNote: string): Promise<boolean> {
    try {
      const redemption = await this.api.approveRedemption(redemptionId, approved, parentNote);
      this._redemptions = replaceFirst(this._redemptions, redemptionId, redemption);
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /** Empties both lists for the next user; a load still running is not let back in. */
  clear(): void {
    this.rewardLoads.discardRunning();
    this.redemptionLoads.discardRunning();
    this.bothLoads.discardRunning();
    this._rewards = [];
    this._redemptions = [];
    this.notifyListeners();
  }
}

/** The list with `updated` in the place of the first entry with that id; unchanged when none has it. */
function replaceFirst<T extends { id: number }>(list: readonly T[], id: number, updated: T): T[] {
  const index = list.findIndex((entry) => entry.id === id);
  return index < 0 ? [...list] : list.map((entry, at) => (at === index ? updated : entry));
}
