/*
 * Presses the download button in a signed-in parent's account tab and follows the export from
 * request to share sheet or error message. The mocked file module decides how the download ends:
 * held open, answered with a status, or rejected. The tests then compare the arguments given to
 * the file and sharing modules with the texts on screen. The clock is fixed before each test
 * because the archive's name contains the day.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { held } from '../helpers/held';
import { renderSignedIn, settleFlow } from './settings_fixture';

// The phone's side of the family export: its download and share sheet, with the device modules faked.

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));
// The cache directory is a fixed value that FOLDER below has to start with. The download has no
// default result, so each test supplies its own.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  deleteAsync: jest.fn(async () => undefined),
  makeDirectoryAsync: jest.fn(async () => undefined),
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
}));
// By default sharing is available and succeeds; the last test overrides the availability for a
// single call.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const files = jest.mocked(FileSystem);
const sharing = jest.mocked(Sharing);

const DOWNLOAD = 'Tải dữ liệu gia đình';
const EXPORT_URL = 'http://kinnest.test/api/Families/export';
const FOLDER = 'file:///data/cache/downloads/';
/**
 * The day in the name comes from the fixed clock: month index 11 is December, so the date of 20
 * December 2026 gives 2026-12-20.
 */
const ARCHIVE = `${FOLDER}kinnest-gia-dinh-2026-12-20.zip`;

type DownloadResult = Awaited<ReturnType<typeof FileSystem.downloadAsync>>;

/**
 * Models a download that got an answer, whatever its status: a 403 also resolves and has a file
 * address, only with a JSON type instead of a zip.
 */
function answer(status: number, uri = ARCHIVE): DownloadResult {
  return { uri, status, headers: {}, mimeType: status === 200 ? 'application/zip' : 'application/json' };
}

/**
 * Does not settle after the last press, so a caller can still observe the running state.
 */
async function openSettingsAndDownload(): Promise<void> {
  await renderSignedIn();
  await fireEvent.press(screen.getAllByRole('tab', { name: 'Tài khoản' }).at(-1)!);
  await settleFlow();
  await fireEvent.press(screen.getByRole('button', { name: DOWNLOAD }));
}

// The timers listed below stay real because settleFlow waits on setTimeout; with that faked, the
// wait would never end unless a test moved the time forward.
beforeEach(() => {
  // Only the clock: late in the evening, when a name taken from the UTC day would be wrong east of Greenwich.
  jest.useFakeTimers({
    now: new Date(2026, 11, 20, 23, 45),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'nextTick',
      'queueMicrotask',
    ],
  });
});

// Gives the real clock back after each test, so the fixed date does not outlive it.
afterEach(() => {
  jest.useRealTimers();
});

describe("a parent's download of the family's data on the phone", () => {
  test('downloads with the session in the header into an emptied cache folder, then opens the share sheet', async () => {
    // The test resolves this promise itself, which keeps the download running long enough to check
    // the busy text and the second tap.
    const download = held<DownloadResult>();
    files.downloadAsync.mockReturnValueOnce(download.promise);

    await openSettingsAndDownload();
    expect(await screen.findByText('Đang tải…')).toBeOnTheScreen();
    // A second tap while it runs starts nothing.
    await fireEvent.press(screen.getByRole('button', { name: DOWNLOAD }));
    expect(files.downloadAsync).toHaveBeenCalledTimes(1);

    const [url, target, options] = files.downloadAsync.mock.calls[0]!;
    expect(url).toBe(EXPORT_URL);
    // The token may travel in the header only; in the address it could end up in logs or
    // histories.
    expect(url).not.toContain('t0ken');
    expect(target).toBe(ARCHIVE);
    expect(options).toEqual({ headers: { Authorization: 'Bearer t0ken' } });
    // The folder is emptied and made again before the download writes into it.
    expect(files.deleteAsync).toHaveBeenCalledWith(FOLDER, { idempotent: true });
    expect(files.makeDirectoryAsync).toHaveBeenCalledWith(FOLDER, { intermediates: true });
    // The download is still held at this point, so sharing now would mean offering an unfinished
    // file.
    expect(sharing.shareAsync).not.toHaveBeenCalled();

    download.resolve(answer(200));
    expect(await screen.findByText('Đã tải dữ liệu gia đình về máy')).toBeOnTheScreen();
    expect(sharing.shareAsync.mock.calls).toEqual([
      [ARCHIVE, { mimeType: 'application/zip', dialogTitle: 'Lưu dữ liệu gia đình' }],
    ]);
    expect(screen.queryByText('Đang tải…')).toBeNull();
  });

  // Each row gives the download's outcome, the text the written file would contain, the message
  // expected on screen, and whether there was an answer at all.
  test.each([
    {
      what: "a refusal shows the service's own message",
      result: async () => answer(403),
      body: JSON.stringify({ message: 'Chỉ phụ huynh mới tải được dữ liệu gia đình.' }),
      shown: 'Chỉ phụ huynh mới tải được dữ liệu gia đình.',
      answered: true,
    },
    {
      what: 'a refusal without a message shows its status',
      // The body is HTML and holds no JSON message, so the text falls back to the status: 502
      // appears as "mã lỗi 502".
      result: async () => answer(502),
      body: '<html>Bad Gateway</html>',
      shown: 'Không tải được dữ liệu gia đình (mã lỗi 502). Vui lòng thử lại.',
      answered: true,
    },
    {
      what: 'no answer at all asks to try again',
      // Throwing in an async function rejects the promise, so there is neither a status nor a body
      // to report.
      result: async (): Promise<DownloadResult> => {
        throw new Error('Unable to resolve host "kinnest.test"');
      },
      body: '',
      shown: 'Không tải được dữ liệu gia đình. Vui lòng thử lại.',
      answered: false,
    },
  ])('$what, opens no share sheet and leaves no file', async ({ result, body, shown, answered }) => {
    files.downloadAsync.mockImplementationOnce(result);
    files.readAsStringAsync.mockResolvedValueOnce(body);

    await openSettingsAndDownload();

    // Waiting for the message first matters: the absence checks that follow would pass too early
    // while the download was still running.
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Đang tải…')).toBeNull();
    if (answered) {
      // The body was written where the archive would have gone: read for its message, then removed.
      expect(files.readAsStringAsync).toHaveBeenCalledWith(ARCHIVE);
      // The last deletion names the archive itself, which tells this cleanup apart from emptying
      // the folder before the download.
      expect(files.deleteAsync).toHaveBeenLastCalledWith(ARCHIVE, { idempotent: true });
    }
  });

  test('a phone without a share sheet is told the download failed', async () => {
    files.downloadAsync.mockResolvedValueOnce(answer(200));
    // The download itself succeeds with 200, but without a way to share the file the user gets the
    // same message as when no answer came.
    sharing.isAvailableAsync.mockResolvedValueOnce(false);

    await openSettingsAndDownload();

    expect(await screen.findByText('Không tải được dữ liệu gia đình. Vui lòng thử lại.')).toBeOnTheScreen();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});
