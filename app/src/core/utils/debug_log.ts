/** The app's diagnostic log: single lines for developers, never shown to the user and never holding a secret. */
export function debugLog(line: string): void {
  console.log(line);
}
