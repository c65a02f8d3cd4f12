/** What start-up does differently on the phone and in the browser. */
export interface StartUp {
  /** Keeps the loading state over the app past its first frame; called once, before the app root runs. */
  holdSplash(): void;
  /** Takes the loading state away, once the first screen is drawn; later calls do nothing. */
  releaseSplash(): void;
  /** Runs the task once what the first screen needs has arrived, so that the task does not compete with it. */
  whenSettled(task: () => void): void;
}
