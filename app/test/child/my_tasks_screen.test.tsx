/*
 * Renders the child app at the task list with scripted network answers and a mocked photo picker,
 * then checks what the tabs show and what a photo submission sends. Tests press elements by their
 * accessible names and judge the result by the text on screen, the requests recorded by the
 * harness and the open message boxes. A submission runs from the photo button to the source sheet,
 * the picker, one upload per photo and a single submit request, so the answers for those routes
 * are registered before the presses that set them off. The picker mock is shared by the whole file
 * and is reset before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { imagePicker, type PickedPhoto } from '../../src/platform/image_picker';
import { proofJson, taskJson } from '../family_tasks/fixtures';
import { offContract } from '../helpers/contract_check';
import { openMessageBoxes, renderChildApp } from './child_fixture';

// Jest hoists these mock calls above the imports, so the factory loads its helper with require
// instead of using an imported name that would not be initialised yet.
jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));
// Both functions start as bare mocks that return undefined, so a test whose presses reach the
// picker has to set an answer first. PickedPhoto is a type and needs no counterpart here.
jest.mock('../../src/platform/image_picker', () => ({
  imagePicker: { takePhoto: jest.fn(), pickFromGallery: jest.fn() },
}));

const picker = jest.mocked(imagePicker);

function photo(path: string): PickedPhoto {
  return { path, read: async () => ({ uri: `file://${path}` }) };
}

/**
 * Gives the card titles in rendered order, so comparing with a list checks membership and order
 * together. The query variant returns an empty list for an empty tab, where a get query would
 * throw.
 */
function cards() {
  return screen.queryAllByLabelText(/^Việc \d+$/).map((card) => card.props['aria-label'] as string);
}

/**
 * Limits queries to one card, because several cards carry buttons with the same name.
 */
function card(title: string) {
  return within(screen.getByLabelText(title));
}

async function openTab(title: string) {
  await fireEvent.press(screen.getByRole('tab', { name: title }));
}

/**
 * The returned harness is where tests register network answers and read the requests that were
 * made.
 */
function renderTasks(tasks: Record<string, unknown>[]) {
  return renderChildApp({ initialRoute: 'MyTasksScreen', tasks });
}

describe('MyTasksScreen', () => {
  // mockReset drops recorded calls and configured answers alike. Without it the exact call lists
  // checked below would include calls of earlier tests, and a rejecting gallery would stay in
  // force.
  beforeEach(() => {
    picker.takePhoto.mockReset();
    picker.pickFromGallery.mockReset();
  });

  describe('tabs', () => {
    // One list serves both tab tests. The id becomes the title, so taskJson(3) is looked up as
    // 'Việc 3'. Tasks 3 and 4 are both rejected and differ in whether a note is present.
    const TASKS = [
      taskJson(1),
      taskJson(2, { status: 'InProgress', description: 'Gấp quần áo', dueDate: '2099-05-06T07:08:00' }),
      taskJson(3, { status: 'Rejected', rejectionNote: 'Ảnh còn mờ' }),
      taskJson(4, { status: 'Rejected' }),
      taskJson(5, { status: 'Submitted', proof: proofJson('/uploads/a.jpg') }),
      taskJson(6, { status: 'Approved' }),
      // A status the service does not send.
      offContract(taskJson(7, { status: 'Mystery' })),
    ];

    it('"Cần làm" holds pending, in-progress and rejected tasks with their photo buttons', async () => {
      await renderTasks(TASKS);

      expect(screen.getByRole('tab', { name: 'Cần làm', selected: true })).toBeOnTheScreen();
      expect(cards()).toEqual(['Việc 1', 'Việc 2', 'Việc 3', 'Việc 4']);
      expect(card('Việc 1').getByRole('button', { name: 'Chụp ảnh' })).toBeOnTheScreen();
      // Task 1 is given no description here, so its card shows the fixed fallback sentence.
      expect(card('Việc 1').getByText('Nhiệm vụ không có mô tả cụ thể.')).toBeOnTheScreen();
      expect(card('Việc 2').getByRole('button', { name: 'Chụp ảnh' })).toBeOnTheScreen();
      expect(card('Việc 2').getByText('Gấp quần áo')).toBeOnTheScreen();
      // The time comes first, then day, month and year: '2099-05-06T07:08:00' reads '07:08,
      // 06/05/2099'. Day and month differ, so swapping them would fail.
      expect(card('Việc 2').getByText('07:08, 06/05/2099')).toBeOnTheScreen();
      expect(card('Việc 3').getByRole('button', { name: 'Chụp lại' })).toBeOnTheScreen();
      expect(card('Việc 3').getByText('Cần sửa: Ảnh còn mờ')).toBeOnTheScreen();
      expect(card('Việc 4').getByRole('button', { name: 'Chụp lại' })).toBeOnTheScreen();
      // Matches the prefix alone, so a correction line with nothing after it would fail too.
      expect(card('Việc 4').queryByText(/^Cần sửa: /)).toBeNull();
    });

    it('"Chờ duyệt" and "Đã xong" offer no photo button, and an unknown status is in no tab', async () => {
      await renderTasks(TASKS);

      await openTab('Chờ duyệt');
      expect(cards()).toEqual(['Việc 5']);
      expect(card('Việc 5').getByText('Chờ duyệt...')).toBeOnTheScreen();
      expect(card('Việc 5').queryByRole('button')).toBeNull();

      await openTab('Đã xong');
      // Task 7 is absent here as well as from the lists of the other two tabs, which is what shows
      // that its status belongs to none of them.
      expect(cards()).toEqual(['Việc 6']);
      expect(card('Việc 6').getByText('Hoàn thành')).toBeOnTheScreen();
      expect(card('Việc 6').queryByRole('button')).toBeNull();
    });

    it('shows the resting text in an empty tab', async () => {
      await renderTasks([taskJson(1)]);

      await openTab('Đã xong');

      expect(cards()).toEqual([]);
      expect(screen.getByText('Chưa có nhiệm vụ nào ở đây')).toBeOnTheScreen();
      expect(screen.getByText('Nghỉ ngơi thôi nào! 😊')).toBeOnTheScreen();
    });
  });

  describe('proof submission', () => {
    /** Answers each upload with the next address; `gate` holds the first upload until released. */
    function scriptUploads(harness: Awaited<ReturnType<typeof renderTasks>>, gate?: Promise<void>) {
      // Lives in the closure, so each scripted harness numbers its uploads from 1.
      let count = 0;
      harness.network.on('POST', '/File/upload', async () => {
        count += 1;
        if (count === 1 && gate) await gate;
        // The counter is read after the gate. If the second photo were sent while the first is
        // still held, the first answer would also become '/uploads/2.jpg' and the expected address
        // list would not match.
        return { body: { url: `/uploads/${count}.jpg` } };
      });
    }

    // The gallery row sends two photos and the camera row one. The names are the last segments of
    // the paths, and photoUrl joins the upload addresses with a comma in sending order.
    it.each([
      {
        status: 'Pending',
        button: 'Chụp ảnh',
        source: 'Chọn từ thư viện',
        photos: [photo('/data/cache/xyz/IMG_1.jpg'), photo('/storage/emulated/0/DCIM/IMG_2.png')],
        names: ['IMG_1.jpg', 'IMG_2.png'],
        photoUrl: '/uploads/1.jpg,/uploads/2.jpg',
      },
      {
        status: 'Rejected',
        button: 'Chụp lại',
        source: 'Chụp ảnh',
        photos: [photo('/data/cache/cam/shot.jpg')],
        names: ['shot.jpg'],
        photoUrl: '/uploads/1.jpg',
      },
    ])(
      'a $status task sends photos from "$source" one by one, then submits their addresses',
      async ({ status, button, source, photos, names, photoUrl }) => {
        // Both sources answer with the same photos, so the call lists checked later are what tell
        // which one was used.
        picker.pickFromGallery.mockResolvedValue(photos);
        picker.takePhoto.mockResolvedValue(photos);
        const harness = await renderTasks([taskJson(1, { status, rejectionNote: 'Chưa sạch' })]);
        // The promise executor runs synchronously, so this placeholder is already replaced by the
        // real resolve function when the test calls it.
        let release: () => void = () => undefined;
        scriptUploads(harness, new Promise<void>((resolve) => (release = resolve)));
        harness.network.on('POST', '/Tasks/1/submit', {
          body: taskJson(1, { status: 'Submitted', proof: proofJson(photoUrl), rejectionNote: 'Chưa sạch' }),
        });
        // spyOn still calls the real method, so uploads reach the scripted route while their
        // arguments are recorded.
        const upload = jest.spyOn(harness.services.api, 'uploadFile');

        await fireEvent.press(card('Việc 1').getByRole('button', { name: button }));
        // The sheet and the card can both have a button named 'Chụp ảnh', hence the search inside
        // the sheet.
        await fireEvent.press(
          within(screen.getByTestId('photo-source-sheet')).getByRole('button', { name: source }),
        );

        // The gate holds the first upload, which keeps the progress text up long enough to be
        // observed. Releasing it lets the rest of the submission run.
        expect(await screen.findByText('Đang tải ảnh lên...')).toBeOnTheScreen();
        release();
        expect(await screen.findByText('Đã gửi ảnh thành công!')).toBeOnTheScreen();

        // The gallery is asked for several photos and the camera call has no such option. The
        // source that was not chosen must have no calls.
        expect(picker.pickFromGallery.mock.calls).toEqual(
          source === 'Chụp ảnh' ? [] : [[{ quality: 0.8, multiple: true }]],
        );
        expect(picker.takePhoto.mock.calls).toEqual(source === 'Chụp ảnh' ? [[{ quality: 0.8 }]] : []);
        // One call per photo in picker order, with the file name cut from the path:
        // '/storage/emulated/0/DCIM/IMG_2.png' goes up as 'IMG_2.png'.
        expect(upload.mock.calls).toEqual(
          photos.map((picked, at) => [{ uri: `file://${picked.path}` }, names[at]]),
        );
        // Two photos still make one submit request, with both addresses in a single string.
        expect(harness.network.requestsTo('POST', '/Tasks/1/submit').map((request) => request.body)).toEqual([
          { note: '', photoUrl },
        ]);
        expect(openMessageBoxes()).toEqual([
          { title: 'Thành công', message: 'Đã gửi ảnh thành công!', isError: false },
        ]);
        expect(screen.queryByText('Đang tải ảnh lên...')).toBeNull();
        // Hidden elements are included because the message box is still open and could hide the
        // screen behind it. Null therefore means that the card has left the tab.
        expect(screen.queryByLabelText('Việc 1', { includeHiddenElements: true })).toBeNull();
      },
    );

    it('moves the submitted task to "Chờ duyệt" without its old note', async () => {
      picker.pickFromGallery.mockResolvedValue([photo('/a/IMG_1.jpg')]);
      const harness = await renderTasks([taskJson(1, { status: 'Rejected', rejectionNote: 'Chưa sạch' })]);
      scriptUploads(harness);
      harness.network.on('POST', '/Tasks/1/submit', {
        body: taskJson(1, {
          status: 'Submitted',
          rejectionNote: 'Chưa sạch',
          proof: proofJson('/uploads/1.jpg'),
        }),
      });

      await fireEvent.press(screen.getByRole('button', { name: 'Chụp lại' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Chọn từ thư viện' }));
      await screen.findByText('Đã gửi ảnh thành công!');
      // More than one button may be named 'Đóng', so the last is pressed. getAllByRole throws when
      // it finds none, which is why the non-null assertion holds.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Đóng' }).at(-1)!);
      await openTab('Chờ duyệt');

      expect(cards()).toEqual(['Việc 1']);
      expect(card('Việc 1').getByText('Chờ duyệt...')).toBeOnTheScreen();
      // The submit answer still contains 'Chưa sạch', so the line is gone because of the new
      // status and not because the data lacks a note.
      expect(card('Việc 1').queryByText(/^Cần sửa: /)).toBeNull();
    });

    it('reports a failed upload, submits nothing and leaves the task to do', async () => {
      picker.pickFromGallery.mockResolvedValue([
        photo('/a/IMG_1.jpg'),
        photo('/a/IMG_2.jpg'),
        photo('/a/IMG_3.jpg'),
      ]);
      const harness = await renderTasks([taskJson(1)]);
      let count = 0;
      // The second of three uploads fails, so the count ends at 2: the third photo is not sent
      // after a failure, and the address already obtained is not submitted.
      harness.network.on('POST', '/File/upload', () => {
        count += 1;
        return count === 2
          ? { status: 500, body: { message: 'Disk full' } }
          : { body: { url: `/u/${count}.jpg` } };
      });

      await fireEvent.press(screen.getByRole('button', { name: 'Chụp ảnh' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Chọn từ thư viện' }));

      expect(await screen.findByText('Có lỗi xảy ra khi gửi ảnh.')).toBeOnTheScreen();
      expect(openMessageBoxes()).toEqual([
        { title: 'Lỗi', message: 'Có lỗi xảy ra khi gửi ảnh.', isError: true },
      ]);
      expect(count).toBe(2);
      expect(harness.network.requestsTo('POST', '/Tasks/1/submit')).toEqual([]);
      expect(screen.queryByText('Đang tải ảnh lên...')).toBeNull();
      expect(screen.getByLabelText('Việc 1', { includeHiddenElements: true })).toBeTruthy();
    });

    it('treats a photo that cannot be read as a failed submission', async () => {
      const unreadable: PickedPhoto = {
        path: '/a/gone.jpg',
        // The failure comes from reading the file, before a request is made, so the test can
        // expect no upload at all.
        read: () => Promise.reject(new Error('ENOENT')),
      };
      picker.pickFromGallery.mockResolvedValue([unreadable]);
      const harness = await renderTasks([taskJson(1)]);

      await fireEvent.press(screen.getByRole('button', { name: 'Chụp ảnh' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Chọn từ thư viện' }));

      expect(await screen.findByText('Có lỗi xảy ra khi gửi ảnh.')).toBeOnTheScreen();
      expect(screen.queryByText('Đang tải ảnh lên...')).toBeNull();
      expect(harness.network.requestsTo('POST', '/File/upload')).toEqual([]);
    });

    // Each row gives one way to leave the open sheet without a photo. The steps are functions
    // because the elements they press exist only after the sheet has been opened.
    it.each([
      {
        case: 'the sheet is dismissed',
        choose: () => fireEvent.press(screen.getByTestId('photo-source-backdrop')),
      },
      {
        case: 'the camera is cancelled',
        choose: () =>
          fireEvent.press(
            within(screen.getByTestId('photo-source-sheet')).getByRole('button', { name: 'Chụp ảnh' }),
          ),
      },
      {
        case: 'the gallery fails',
        choose: () => {
          picker.pickFromGallery.mockRejectedValue(new Error('no activity'));
          return fireEvent.press(screen.getByRole('button', { name: 'Chọn từ thư viện' }));
        },
      },
    ])('sends and shows nothing when $case', async ({ choose }) => {
      // An empty list is how a cancelled camera is represented. The row with the failing gallery
      // sets its own rejection in its step.
      picker.takePhoto.mockResolvedValue([]);
      const harness = await renderTasks([taskJson(1)]);
      // Rendering may already have made requests, so the test compares with this count instead of
      // expecting zero.
      const requestsBefore = harness.network.requests.length;

      await fireEvent.press(screen.getByRole('button', { name: 'Chụp ảnh' }));
      await choose();

      await waitFor(() => expect(screen.queryByTestId('photo-source-sheet')).toBeNull());
      expect(harness.network.requests.length).toBe(requestsBefore);
      expect(openMessageBoxes()).toEqual([]);
      expect(screen.queryByText('Đang tải ảnh lên...')).toBeNull();
      expect(screen.getByRole('button', { name: 'Chụp ảnh' })).toBeOnTheScreen();
    });
  });
});
