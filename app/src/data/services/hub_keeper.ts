import { failureText } from '../../core/failures';
import { debugLog } from '../../core/utils/debug_log';
import { RECONNECT_DELAYS_MS, type LiveConnection } from './live_connection';

/** The wait before the retry that follows the given number of failed attempts: the last one repeats. */
export function retryDelay(failures: number): number {
  return RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)];
}

type KeeperState = 'idle' | 'starting' | 'connected' | 'waiting' | 'stopped';

export interface HubKeeperOptions {
  /** The name in the log lines, e.g. "SignalR". */
  readonly label: string;
  /** Runs after a start that followed a failure or a lost connection: events sent meanwhile were missed. */
  readonly onRecovered?: () => void;
}

/**
 * Keeps one hub connection up for a session. The client's own automatic reconnection covers a connection
 * that drops; this covers what it leaves: a first start that fails (a slow line hits the negotiate time
 * limit) and a connection the client gave up on. Both are retried on the reconnect schedule, the last wait
 * repeating, until the session stops it; `reconnectNow` skips the wait when the app has reason to think
 * the network is back.
 */
export class HubKeeper {
  private state: KeeperState = 'idle';
  private failures = 0;
  private recovering = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly connection: LiveConnection,
    private readonly options: HubKeeperOptions,
  ) {
    connection.onclose?.(() => this.onClosed());
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  /** The first attempt; resolves once it has succeeded or its retry is scheduled. Never rejects. */
  start(): Promise<void> {
    return this.attempt();
  }

  /** Tries at once when a retry is waiting; a connection up or starting is left alone. */
  reconnectNow(): void {
    if (this.state !== 'waiting') return;
    this.clearTimer();
    void this.attempt();
  }

  /** No more attempts; the caller stops the connection itself. */
  stop(): void {
    this.state = 'stopped';
    this.clearTimer();
  }

  private async attempt(): Promise<void> {
    if (this.state === 'stopped' || this.state === 'starting' || this.state === 'connected') return;
    this.state = 'starting';
    try {
      await this.connection.start();
    } catch (error) {
      if (this.isStopped()) return;
      debugLog(`${this.options.label} connection error: ${failureText(error)}`);
      this.scheduleRetry();
      return;
    }
    if (this.isStopped()) return;
    this.state = 'connected';
    this.failures = 0;
    debugLog(`${this.options.label} connected.`);
    if (this.recovering) {
      this.recovering = false;
      this.options.onRecovered?.();
    }
  }

  private onClosed(): void {
    // The client has given up reconnecting, or never got up: start over from the schedule's beginning.
    if (this.state !== 'connected') return;
    this.failures = 0;
    this.state = 'idle';
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.recovering = true;
    this.state = 'waiting';
    const wait = retryDelay(this.failures);
    this.failures += 1;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.attempt();
    }, wait);
  }

  // A method, so that the state read after an await is not narrowed by the checks before it.
  private isStopped(): boolean {
    return this.state === 'stopped';
  }

  private clearTimer(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }
}
