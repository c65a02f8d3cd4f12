import { afterEach, beforeEach, jest } from '@jest/globals';

/** The lines the code under test logs in each test, kept off the console; emptied before each test. */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return lines;
}
