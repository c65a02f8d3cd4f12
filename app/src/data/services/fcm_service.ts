import { debugLog } from '../../core/utils/debug_log';
import type { ApiService } from './api_service';
import { failureText } from './failures';

export type RefreshCallback = () => void;

/**
 * Push, local and live notifications. The session gate asks for it often, also while an
 * earlier attempt is still running, so initialize does its work at most once at a time and
 * never again once an attempt has succeeded.
 */
export class FcmService {
  private _onRefreshData: RefreshCallback | null = null;

  private initialized = false;
  private running = false;

  constructor(protected readonly api: ApiService) {}

  /** The app-wide data refresh that an arriving notification runs; empty until a session gate fills it. */
  get onRefreshData(): RefreshCallback | null {
    return this._onRefreshData;
  }

  /** A newer session gate replaces the callback of the one before. */
  setOnRefreshData(callback: RefreshCallback | null): void {
    this._onRefreshData = callback;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized || this.running) return;
    this.running = true;
    try {
      await this.setUp();
      this.initialized = true;
    } catch (error) {
      debugLog(`FCM initialization error: ${failureText(error)}`);
    } finally {
      this.running = false;
    }
  }

  /**
   * Registration with the push service, local notifications and the notification hub.
   * Not built yet: until then an attempt has nothing to set up.
   */
  protected async setUp(): Promise<void> {}

  /** Runs the data refresh, if the session gate has installed one. */
  protected refreshData(): void {
    this._onRefreshData?.();
  }
}
