/*
 * Covers the parent's side of rewards: the list with its badges and menu, the create and edit
 * form, deletion, and the decision on children's requests. Each test renders through
 * renderParentRewards, directly or by way of openRequests, and scripts the reply before the press
 * that sends the request. The helpers openMenu, fillForm and save form the usual path through an
 * edit, with save waiting for the reply. Outcomes are read from the cards, the open dialogs, the
 * message boxes and the bodies sent, so a test can tell a refusal on the device from one by the
 * service.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { CHILD_JSON, familyJson, OTHER_CHILD_JSON, PARENT_JSON } from '../family_tasks/fixtures';
import { redemptionJson, rewardJson, suggestionJson } from './fixtures';
import { openMessageBoxes, renderParentRewards, settle } from './rewards_app';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

/**
 * Scopes queries to one card, needed because buttons such as "Tùy chọn" repeat on each editable
 * card.
 */
const card = (label: string) => within(screen.getByLabelText(label));
/** The open dialog of that name, or undefined; a button may share its name. */
const openDialog = (name: string) =>
  screen.queryAllByLabelText(name, { exact: true }).find((node) => node.props.role === 'dialog');
/**
 * Fails with the dialog's name when it is not open, which reads better than an error from within
 * on undefined.
 */
function dialog(name: string) {
  const frame = openDialog(name);
  if (frame == null) throw new Error(`no open dialog "${name}"`);
  return within(frame);
}

/**
 * Two steps: the card's button opens a dialog titled after the reward, and the entry is pressed
 * inside that dialog.
 */
async function openMenu(title: string, entry: string) {
  await fireEvent.press(card(title).getByRole('button', { name: 'Tùy chọn' }));
  await fireEvent.press(dialog(`Tùy chọn: ${title}`).getByRole('button', { name: entry }));
}

/**
 * A field left out keeps what the form already holds, while an empty string really clears it.
 * Edits rely on this to change the points alone.
 */
async function fillForm(fields: { title?: string; description?: string; points?: string }) {
  if (fields.title != null)
    await fireEvent.changeText(screen.getByLabelText('Tên phần thưởng'), fields.title);
  if (fields.description != null)
    await fireEvent.changeText(screen.getByLabelText('Mô tả (tuỳ chọn)'), fields.description);
  if (fields.points != null) await fireEvent.changeText(screen.getByLabelText('Điểm yêu cầu'), fields.points);
}

/**
 * settle follows the press so that the reply and the closing of the dialog are done before a test
 * looks.
 */
async function save() {
  await fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
  await settle();
}

describe('ParentRewardsScreen, the list', () => {
  it('marks system rewards and suggestions, and offers the menu only for what the family made', async () => {
    // The three rewards differ in origin: made by the parent, wished for by a child, and without a
    // creator. The last one counts as a system reward.
    await renderParentRewards({
      rewards: [
        rewardJson(1, { title: 'Đi công viên', description: 'Chủ nhật', requiredPoints: 50 }),
        suggestionJson(2, { title: 'Búp bê' }),
        rewardJson(3, { title: 'Kem', createdBy: null }),
      ],
    });

    expect(screen.getByText('Phần Thưởng')).toBeOnTheScreen();
    expect(card('Đi công viên').getByText('50 điểm')).toBeOnTheScreen();
    expect(card('Đi công viên').getByText('Chủ nhật')).toBeOnTheScreen();
    expect(card('Búp bê').getByText('Đề xuất')).toBeOnTheScreen();
    expect(card('Búp bê').getByText('Chưa thiết lập')).toBeOnTheScreen();
    expect(card('Búp bê').getByText('bởi Bé Na')).toBeOnTheScreen();
    expect(card('Kem').getByText('Hệ thống')).toBeOnTheScreen();
    // Without a creator the card has no menu, so neither editing nor deleting can be started from
    // it.
    expect(card('Kem').queryByRole('button', { name: 'Tùy chọn' })).toBeNull();

    // For a suggestion the edit entry reads "Thiết lập điểm", where an ordinary reward has "Sửa".
    await fireEvent.press(card('Búp bê').getByRole('button', { name: 'Tùy chọn' }));
    expect(dialog('Tùy chọn: Búp bê').getByRole('button', { name: 'Thiết lập điểm' })).toBeOnTheScreen();
    expect(dialog('Tùy chọn: Búp bê').getByRole('button', { name: 'Từ chối / Xóa' })).toBeOnTheScreen();
  });

  it('shows the empty text when the shop is empty', async () => {
    await renderParentRewards();
    expect(screen.getByText('Chưa có phần thưởng nào.')).toBeOnTheScreen();
  });
});

describe('ParentRewardsScreen, creating and editing', () => {
  // Points must be a whole number above 0: "7.5" is refused, not cut to 7. The last row has valid
  // points and fails on a title that is blank after trimming.
  it.each([
    { title: 'Kem', points: '0' },
    { title: 'Kem', points: '-5' },
    { title: 'Kem', points: 'mười' },
    { title: 'Kem', points: '' },
    { title: 'Kem', points: '7.5' },
    { title: '   ', points: '10' },
  ])('refuses title "$title" with points "$points" and keeps the form', async (fields) => {
    const app = await renderParentRewards();
    await fireEvent.press(screen.getByRole('button', { name: 'Thêm Phần Thưởng' }));
    await fillForm(fields);
    await save();

    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Vui lòng nhập tên và điểm hợp lệ', isError: true },
    ]);
    expect(openDialog('Thêm Phần Thưởng')).toBeDefined();
    // With empty points the title is looked up instead, because an empty display value would also
    // match the untouched description field.
    expect(screen.getByDisplayValue(fields.points === '' ? fields.title : fields.points)).toBeOnTheScreen();
    expect(app.network.requestsTo('POST', '/Rewards')).toHaveLength(0);
  });

  it('creates with trimmed fields and "007" read as 7, and puts the reward on top', async () => {
    const app = await renderParentRewards({ rewards: [rewardJson(1)] });
    // The new card comes from this reply, not from the typed values.
    app.network.on('POST', '/Rewards', { status: 201, body: rewardJson(9, { title: 'Xem phim' }) });

    await fireEvent.press(screen.getByRole('button', { name: 'Thêm Phần Thưởng' }));
    // Each field has outer spaces: the blank description becomes an empty string and " 007 "
    // becomes the number 7.
    await fillForm({ title: '  Xem phim ', description: '  ', points: ' 007 ' });
    await save();

    expect(app.sentBodies('POST', '/Rewards')).toEqual([
      { title: 'Xem phim', description: '', requiredPoints: 7 },
    ]);
    expect(openDialog('Thêm Phần Thưởng')).toBeUndefined();
    // Matches come in tree order, so the new reward has to stand before "Quà 1".
    expect(
      screen.getAllByLabelText(/^(Quà 1|Xem phim)$/).map((node) => node.props.accessibilityLabel),
    ).toEqual(['Xem phim', 'Quà 1']);
    expect(openMessageBoxes()).toEqual([]);
  });

  it('sets the points of a suggestion, which then reads as an ordinary reward', async () => {
    const app = await renderParentRewards({ rewards: [suggestionJson(2, { title: 'Búp bê' })] });
    // The creator remains the child while the suggestion flag is now false, so the badge has to
    // vanish because of the flag.
    app.network.on('PUT', '/Rewards/2', {
      body: rewardJson(2, { title: 'Búp bê', requiredPoints: 40, createdBy: CHILD_JSON }),
    });

    await openMenu('Búp bê', 'Thiết lập điểm');
    expect(openDialog('Sửa Phần Thưởng')).toBeDefined();
    // The form opens with the suggestion's price 0, a value that saving would refuse, so the
    // parent has to enter a real one.
    expect(screen.getByLabelText('Điểm yêu cầu').props.value).toBe('0');
    await fillForm({ points: '40' });
    await save();

    // The null description of the fixture goes out as an empty string.
    expect(app.sentBodies('PUT', '/Rewards/2')).toEqual([
      { title: 'Búp bê', description: '', requiredPoints: 40 },
    ]);
    expect(card('Búp bê').getByText('40 điểm')).toBeOnTheScreen();
    expect(card('Búp bê').queryByText('Đề xuất')).toBeNull();
  });

  // A null message stands for an error body without text, which leads to the fallback wording. The
  // first element of each row is just the test name.
  it.each([
    [
      'a refusal that names no field shows under "Lỗi" alone, once the dialog has closed',
      'Bạn chưa có gia đình',
    ],
    ['a 400 without a message shows the fallback text', null],
  ])('%s', async (_name, message) => {
    const app = await renderParentRewards({ rewards: [rewardJson(1, { title: 'Kem' })] });
    app.network.on('PUT', '/Rewards/1', { status: 400, body: message == null ? {} : { message } });

    await openMenu('Kem', 'Sửa');
    expect(screen.getByDisplayValue('Kem')).toBeOnTheScreen();
    await fillForm({ points: '30' });
    await save();

    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: message ?? 'Lỗi cập nhật phần thưởng', isError: true },
    ]);
    expect(openDialog('Sửa Phần Thưởng')).toBeUndefined();
    // Still the fixture's 20 points although 30 was typed: a refused update leaves the card as it
    // was.
    expect(card('Kem').getByText('20 điểm')).toBeOnTheScreen();
  });

  it('a refusal about a field shows under that field, the dialog open with what was typed', async () => {
    const app = await renderParentRewards({ rewards: [rewardJson(1, { title: 'Kem' })] });
    // Same status and body shape as the refusals in the previous table, so the message text alone
    // decides where it appears. This one speaks of the points and lands under the points field.
    app.network.on('PUT', '/Rewards/1', { status: 400, body: { message: 'Điểm quá lớn' } });

    await openMenu('Kem', 'Sửa');
    await fillForm({ points: '999999' });
    await save();

    expect(openMessageBoxes()).toEqual([]);
    expect(openDialog('Sửa Phần Thưởng')).toBeDefined();
    expect(screen.getByText('Điểm quá lớn')).toBeOnTheScreen();
    expect(screen.getByLabelText('Điểm yêu cầu').props.value).toBe('999999');

    // Replaces the earlier refusal for the same path, so the second save of the open form
    // succeeds.
    app.network.on('PUT', '/Rewards/1', {
      status: 200,
      body: rewardJson(1, { title: 'Kem', requiredPoints: 90 }),
    });
    await fillForm({ points: '90' });
    // Checked before saving: typing into the field is enough to clear its error.
    expect(screen.queryByText('Điểm quá lớn')).toBeNull();
    await save();
    expect(openDialog('Sửa Phần Thưởng')).toBeUndefined();
    expect(card('Kem').getByText('90 điểm')).toBeOnTheScreen();
  });
});

describe('ParentRewardsScreen, deleting', () => {
  it('deletes after the confirmation; "Hủy" sends nothing', async () => {
    // The second reward puts another "Tùy chọn" button on the screen, so the menu has to be
    // reached through its card.
    const app = await renderParentRewards({ rewards: [rewardJson(1, { title: 'Kem' }), rewardJson(2)] });
    app.network.on('DELETE', '/Rewards/1', { status: 204 });

    await openMenu('Kem', 'Từ chối / Xóa');
    // Pressed inside the dialog by name. The count after it shows that opening the confirmation
    // had sent nothing either.
    await fireEvent.press(dialog('Xác nhận xóa').getByRole('button', { name: 'Hủy' }));
    expect(app.network.requestsTo('DELETE', '/Rewards/1')).toHaveLength(0);

    // Cancelling closed the dialog, so the way through the menu starts again.
    await openMenu('Kem', 'Từ chối / Xóa');
    expect(screen.getByText('Bạn có chắc chắn muốn xóa phần thưởng này?')).toBeOnTheScreen();
    await fireEvent.press(dialog('Xác nhận xóa').getByRole('button', { name: 'Xóa' }));
    await settle();

    expect(app.network.requestsTo('DELETE', '/Rewards/1')).toHaveLength(1);
    // The card goes once the 204 has arrived, and a successful delete shows no message box.
    expect(screen.queryByLabelText('Kem')).toBeNull();
    expect(openMessageBoxes()).toEqual([]);
  });

  it('shows a failed delete under "Lỗi" and keeps the card', async () => {
    const app = await renderParentRewards({ rewards: [rewardJson(1, { title: 'Kem' })] });
    app.network.on('DELETE', '/Rewards/1', { status: 404, body: { message: 'Không tìm thấy' } });

    await openMenu('Kem', 'Từ chối / Xóa');
    await fireEvent.press(dialog('Xác nhận xóa').getByRole('button', { name: 'Xóa' }));
    await settle();

    // A 404 is reported by its status and the text in the body is not used, unlike the 400
    // refusals of an update.
    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'RequestFailure: the service answered with status 404', isError: true },
    ]);
    expect(screen.getByLabelText('Kem')).toBeOnTheScreen();
  });
});

describe('ParentRewardsScreen, the requests', () => {
  // Request 1 keeps the fixture's child, Bé Na, request 2 belongs to Bé Bin and request 3 has no
  // child, so its label falls back to a plain "Bé".
  const REQUESTS = [
    redemptionJson(1, { rewardTitle: 'Kem' }),
    redemptionJson(2, {
      rewardTitle: 'Xem phim',
      child: OTHER_CHILD_JSON,
      status: 'Approved',
      parentNote: 'Cuối tuần',
    }),
    redemptionJson(3, { rewardTitle: 'Bánh', child: null, status: 'Rejected' }),
  ];
  // Filters a fixed list of labels, so it tells which requests are visible, not their order on the
  // screen.
  const shown = () =>
    ['Bé Na muốn đổi: Kem', 'Bé Bin muốn đổi: Xem phim', 'Bé muốn đổi: Bánh'].filter(
      (label) => screen.queryByLabelText(label) != null,
    );

  // Options come after the default and can replace the requests, as the test of the empty text
  // does.
  async function openRequests(options: Parameters<typeof renderParentRewards>[0] = {}) {
    const app = await renderParentRewards({ redemptions: REQUESTS, ...options });
    await fireEvent.press(screen.getByRole('tab', { name: 'Yêu cầu đổi' }));
    return app;
  }

  it('shows each request with its cost, note and status, and "Xử lý" only while pending', async () => {
    await openRequests();

    expect(shown()).toEqual(['Bé Na muốn đổi: Kem', 'Bé Bin muốn đổi: Xem phim', 'Bé muốn đổi: Bánh']);
    expect(card('Bé Na muốn đổi: Kem').getByText('Chờ duyệt')).toBeOnTheScreen();
    expect(card('Bé Na muốn đổi: Kem').getByText('Chi phí: 20 điểm')).toBeOnTheScreen();
    expect(card('Bé Na muốn đổi: Kem').getByRole('button', { name: 'Xử lý' })).toBeOnTheScreen();
    expect(card('Bé Bin muốn đổi: Xem phim').getByText('Đã duyệt')).toBeOnTheScreen();
    expect(card('Bé Bin muốn đổi: Xem phim').getByText('Ghi chú: Cuối tuần')).toBeOnTheScreen();
    expect(card('Bé Bin muốn đổi: Xem phim').queryByRole('button', { name: 'Xử lý' })).toBeNull();
    expect(card('Bé muốn đổi: Bánh').getByText('Từ chối')).toBeOnTheScreen();
    expect(card('Bé muốn đổi: Bánh').queryByRole('button', { name: 'Xử lý' })).toBeNull();
  });

  // Requests without a child pass only when the value is empty, so "Bánh" is missing under both
  // children.
  it.each([
    { child: '2', expected: ['Bé Na muốn đổi: Kem'] },
    { child: '3', expected: ['Bé Bin muốn đổi: Xem phim'] },
    { child: '', expected: ['Bé Na muốn đổi: Kem', 'Bé Bin muốn đổi: Xem phim', 'Bé muốn đổi: Bánh'] },
  ])('filters by child "$child", hiding requests without a child', async ({ child, expected }) => {
    await openRequests();
    const filter = screen.getByTestId('reward-child-filter');
    expect(filter.props.items.map((item: { label: string }) => item.label)).toEqual([
      'Tất cả bé',
      'Bé Na',
      'Bé Bin',
    ]);
    // Child 3 is chosen first so that the case with the empty value has a filter to clear. Without
    // this step it would pass on the untouched list.
    await fireEvent(filter, 'valueChange', '3');
    await fireEvent(filter, 'valueChange', child);
    expect(shown()).toEqual(expected);
  });

  it('has no filter in a family without children, and an empty text when nothing passes', async () => {
    // The parent is the only member, so there is no child to filter by.
    await openRequests({ redemptions: [], family: familyJson({ members: [PARENT_JSON] }) });
    expect(screen.queryByTestId('reward-child-filter')).toBeNull();
    expect(screen.getByText('Chưa có yêu cầu nào.')).toBeOnTheScreen();
  });

  // Both buttons post to the same path and differ in the approved flag. "Từ chối" names a button
  // as well as a status, so the button is sought in the dialog and the status on the card.
  it.each([
    { button: 'Duyệt', approved: true, status: 'Approved', label: 'Đã duyệt' },
    { button: 'Từ chối', approved: false, status: 'Rejected', label: 'Từ chối' },
  ])('"$button" sends the trimmed note and the card follows', async ({ button, approved, status, label }) => {
    const app = await openRequests();
    // The card's new status and note come from this reply.
    app.network.on('POST', '/Rewards/redemptions/1/approve', {
      body: redemptionJson(1, { rewardTitle: 'Kem', status, parentNote: 'Giỏi lắm' }),
    });

    await fireEvent.press(card('Bé Na muốn đổi: Kem').getByRole('button', { name: 'Xử lý' }));
    // The sentence puts "Bé" before a name that itself begins with "Bé", hence the doubled word.
    expect(dialog('Xử lý yêu cầu').getByText('Bé Bé Na muốn đổi Kem')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Ghi chú cho con'), '  Giỏi lắm ');
    await fireEvent.press(dialog('Xử lý yêu cầu').getByRole('button', { name: button }));
    await settle();

    expect(app.sentBodies('POST', '/Rewards/redemptions/1/approve')).toEqual([
      { approved, parentNote: 'Giỏi lắm' },
    ]);
    expect(openDialog('Xử lý yêu cầu')).toBeUndefined();
    expect(card('Bé Na muốn đổi: Kem').getByText(label)).toBeOnTheScreen();
    expect(card('Bé Na muốn đổi: Kem').getByText('Ghi chú: Giỏi lắm')).toBeOnTheScreen();
    // A decided request loses its button, so it cannot be handled twice from this card.
    expect(card('Bé Na muốn đổi: Kem').queryByRole('button', { name: 'Xử lý' })).toBeNull();
  });

  it('a failed decision shows nothing and leaves the card pending', async () => {
    const app = await openRequests();
    app.network.on('POST', '/Rewards/redemptions/1/approve', { status: 400, body: { message: 'Đã xử lý' } });

    await fireEvent.press(card('Bé Na muốn đổi: Kem').getByRole('button', { name: 'Xử lý' }));
    await fireEvent.press(dialog('Xử lý yêu cầu').getByRole('button', { name: 'Duyệt' }));
    await settle();

    // No note was typed, and it is sent as an empty string instead of being left out.
    expect(app.sentBodies('POST', '/Rewards/redemptions/1/approve')).toEqual([
      { approved: true, parentNote: '' },
    ]);
    // Unlike a failed save or delete, a failed decision opens no message box. The button that
    // remains shows that the request is still pending.
    expect(openMessageBoxes()).toEqual([]);
    expect(card('Bé Na muốn đổi: Kem').getByRole('button', { name: 'Xử lý' })).toBeOnTheScreen();
  });
});
