/*
 * Drives the profile editing screen inside a rendered, signed-in app: presses go by a button's
 * accessible name, and the outcome is read from the PUT bodies, the snack bars, the route stack
 * and the signed-in user. The image picker is mocked, so the test decides which photo comes back,
 * or that none does. openProfile has to run before anything else, since it builds the app and its
 * scripted network. Routes scripted after that must be in place before the press that sends the
 * request.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { messageCenter } from '../../src/core/utils/ui_helpers';
import { AuthProvider } from '../../src/data/providers/providers';
import { imagePicker, type PickedPhoto } from '../../src/platform/image_picker';
import { PARENT_JSON } from '../family_tasks/fixtures';
import { renderSignedIn, settleFlow, type SignedInHarness } from './settings_fixture';

// The factory requires the mock inside itself because jest.mock is hoisted above the imports,
// where an imported name would not be ready yet.
jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));
// Both functions start without an implementation and return undefined until a test gives them a
// result.
jest.mock('../../src/platform/image_picker', () => ({
  imagePicker: { takePhoto: jest.fn(), pickFromGallery: jest.fn() },
}));
const picker = jest.mocked(imagePicker);

const UPLOADED = 'Tải ảnh lên thành công. Vui lòng bấm "Lưu thay đổi".';
/**
 * Pairs each text with its error flag, so a single toEqual checks wording, severity, number and
 * order together.
 */
const snackBars = () => messageCenter.getState().snackBars.map((bar) => [bar.message, bar.isError]);
const photo = (path: string): PickedPhoto => ({ path, read: async () => ({ uri: `file://${path}` }) });

/**
 * Puts the edit screen on top of the gate and the main screen, so a successful save or a press on
 * back has somewhere to return to.
 */
async function openProfile(user: Record<string, unknown> = PARENT_JSON): Promise<SignedInHarness> {
  return renderSignedIn({ user, entries: [{ name: 'EditProfileScreen' }] });
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settleFlow();
}

/**
 * Lists the saves in the order they were sent; an empty list means the profile was never
 * submitted.
 */
function profileBodies(app: SignedInHarness) {
  return app.network.requestsTo('PUT', '/User/profile').map((request) => request.body);
}

describe('EditProfileScreen', () => {
  beforeEach(() => {
    // The tests use mockResolvedValue, which stays in force after one call, so without a reset a
    // photo or a call count would carry over into the next test.
    picker.takePhoto.mockReset();
    picker.pickFromGallery.mockReset();
  });

  test('a name of blanks is refused and nothing is sent', async () => {
    const app = await openProfile();
    await fireEvent.changeText(screen.getByLabelText('Họ và tên'), '   ');
    await press('Lưu thay đổi');
    expect(snackBars()).toEqual([['Vui lòng nhập tên', false]]);
    expect(profileBodies(app)).toEqual([]);
  });

  test('without a picture the trimmed name and an empty avatar are saved; the member reloads everywhere', async () => {
    const app = await openProfile();
    const renamed = { ...PARENT_JSON, name: 'Mẹ Lan Anh' };
    // As the service does: once saved, the account reads back as saved.
    app.network.on('PUT', '/User/profile', { body: renamed }).on('GET', '/Auth/me', { body: renamed });
    // Signing in has already loaded the family, so the count is taken now and only growth beyond
    // it proves a reload caused by the save.
    const familyLoads = app.network.requestsTo('GET', '/Families/my').length;
    await fireEvent.changeText(screen.getByLabelText('Họ và tên'), '  Mẹ Lan Anh ');

    await press('Lưu thay đổi');

    // The two leading blanks and the trailing one are gone, and the fixture's null avatar travels
    // as an empty string.
    expect(profileBodies(app)).toEqual([{ name: 'Mẹ Lan Anh', avatar: '' }]);
    expect(snackBars()).toEqual([['Cập nhật thành công', false]]);
    // The edit screen has left the stack, which is how a successful save ends.
    expect(app.routeNames()).toEqual(['AuthWrapper', 'ParentMainScreen']);
    expect(app.services.get(AuthProvider).user?.name).toBe('Mẹ Lan Anh');
    expect(app.network.requestsTo('GET', '/Families/my').length).toBeGreaterThan(familyLoads);
  });

  test('a failed save keeps the screen and says why', async () => {
    const app = await openProfile();
    app.network.on('PUT', '/User/profile', { status: 500, body: { message: 'Lỗi máy chủ' } });
    await press('Lưu thay đổi');
    expect(snackBars()).toHaveLength(1);
    // Only the number of bars and the error flag are pinned here, not the wording.
    expect(snackBars()[0][1]).toBe(true);
    expect(app.routeNames().at(-1)).toBe('EditProfileScreen');
  });

  test('an uploaded picture shows at once and counts only once saved', async () => {
    const app = await openProfile();
    app.network.on('POST', '/File/upload', { body: { url: '/uploads/moi.jpg' } });
    picker.pickFromGallery.mockResolvedValue([photo('/phone/DCIM/me.jpg')]);
    // Confirms there is no picture beforehand, so the one found later must come from the upload.
    expect(screen.queryByRole('img', { name: 'Ảnh đại diện' })).toBeNull();

    await press('Đổi ảnh đại diện');
    await press('Chọn từ thư viện');

    // Even with multiple set to false the picker answers with a list, which is why the mock
    // resolves to an array of one.
    expect(picker.pickFromGallery).toHaveBeenCalledWith({ quality: 1, multiple: false });
    expect(snackBars()).toEqual([[UPLOADED, false]]);
    expect(screen.getByRole('img', { name: 'Ảnh đại diện' })).toBeOnTheScreen();
    expect(profileBodies(app)).toEqual([]);

    // Leaving without saving must drop the upload: the signed-in user's avatar is still null and
    // no PUT has gone out.
    await press('Quay lại');
    expect(app.services.get(AuthProvider).user?.avatar).toBeNull();
    expect(profileBodies(app)).toEqual([]);
  });

  test('the picture uploaded is the one saved', async () => {
    const app = await openProfile();
    // The save and the account read both answer with the new avatar; otherwise a reload after the
    // save would bring back the old one.
    app.network
      .on('POST', '/File/upload', { body: { url: '/uploads/anh.jpg' } })
      .on('PUT', '/User/profile', { body: { ...PARENT_JSON, avatar: '/uploads/anh.jpg' } })
      .on('GET', '/Auth/me', { body: { ...PARENT_JSON, avatar: '/uploads/anh.jpg' } });
    picker.takePhoto.mockResolvedValue([photo('/cache/camera.jpg')]);

    await press('Đổi ảnh đại diện');
    await press('Chụp ảnh mới');
    await press('Lưu thay đổi');

    expect(picker.takePhoto).toHaveBeenCalledWith({ quality: 1 });
    // The name was not touched, yet it is sent along with the avatar, so the body holds both
    // fields.
    expect(profileBodies(app)).toEqual([{ name: PARENT_JSON.name, avatar: '/uploads/anh.jpg' }]);
    expect(app.services.get(AuthProvider).user?.avatar).toBe('/uploads/anh.jpg');
  });

  // The second column is a function so that the picker is arranged inside the test. Arranged while
  // the table is built, it would be wiped by the reset in beforeEach.
  test.each([
    ['the upload fails', () => picker.pickFromGallery.mockResolvedValue([photo('/p/a.jpg')]), 500],
    ['the picker is cancelled', () => picker.pickFromGallery.mockResolvedValue([]), 200],
  ])('when %s the picture stays as it was', async (_case, arrange, uploadStatus) => {
    const app = await openProfile({ ...PARENT_JSON, avatar: '/uploads/cu.jpg' });
    // The upload answers with x.jpg in both cases. In the cancelled case the status is 200, so an
    // upload started by mistake would show up as a changed avatar in the final save.
    app.network.on('POST', '/File/upload', { status: uploadStatus, body: { url: '/uploads/x.jpg' } });
    arrange();

    await press('Đổi ảnh đại diện');
    await press('Chọn từ thư viện');

    // A failed upload gives one error bar; a cancelled picker is a normal choice and gives none.
    expect(snackBars()).toEqual(uploadStatus === 500 ? [['Lỗi tải ảnh lên', true]] : []);
    app.network.on('PUT', '/User/profile', { body: { ...PARENT_JSON, avatar: '/uploads/cu.jpg' } });
    await press('Lưu thay đổi');
    // Saving afterwards still sends cu.jpg, which shows that the failed or cancelled attempt left
    // nothing behind in the form.
    expect(profileBodies(app)).toEqual([{ name: PARENT_JSON.name, avatar: '/uploads/cu.jpg' }]);
  });

  test('dismissing the sheet opens no picker', async () => {
    await openProfile();
    await press('Đổi ảnh đại diện');
    await press('Đóng');
    expect(picker.takePhoto).not.toHaveBeenCalled();
    expect(picker.pickFromGallery).not.toHaveBeenCalled();
    expect(snackBars()).toEqual([]);
  });
});
