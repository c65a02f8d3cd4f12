/*
 * Exercises the child's reward screen end to end: buying from the shop, wishing for a gift and
 * reading the history. Each test renders the app through renderChildShop, scripts on app.network
 * the reply to whatever it will send, acts on the screen, and calls settle so that pending work
 * finishes. Results are read from three places: the rendered tiles and labels, the message boxes,
 * and the log of requests. The order matters for redeeming, where the balance has to be refreshed
 * before success is announced.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AuthProvider } from '../../src/data/providers/providers';
import { CHILD_JSON } from '../family_tasks/fixtures';
import { redemptionJson, rewardJson, suggestionJson } from './fixtures';
import { openMessageBoxes, renderChildShop, settle } from './rewards_app';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

// The child has 40 points.
const BALANCE = 'Số dư: 40 điểm';
/**
 * Throws unless exactly one button has this title, so a missing or doubled tile fails at the
 * lookup.
 */
const tile = (title: string) => screen.getByRole('button', { name: title });
/**
 * A button and the dialog it opens can share a label, as "Đề xuất quà tặng" does, so the role
 * picks out the dialog. The result is undefined while it is closed.
 */
const openDialog = (name: string) =>
  screen.queryAllByLabelText(name, { exact: true }).find((node) => node.props.role === 'dialog');

async function openHistory() {
  await fireEvent.press(screen.getByRole('tab', { name: 'Lịch sử đổi' }));
}

describe('ChildRewardsScreen, the shop', () => {
  // Prices sit on both sides of the 40 point balance: 40 can just be paid, 41 is one short. The
  // suggestion keeps the price 0 from its fixture.
  const SHOP = [
    rewardJson(1, { title: 'Đúng giá', requiredPoints: 40 }),
    rewardJson(2, { title: 'Thiếu một điểm', requiredPoints: 41 }),
    suggestionJson(3, { title: 'Búp bê' }),
  ];

  it('shows the balance and the prices; a suggestion waits for its points and cannot be tapped', async () => {
    await renderChildShop({ rewards: SHOP });

    expect(screen.getByText('Cửa hàng')).toBeOnTheScreen();
    expect(screen.getByLabelText(BALANCE)).toBeOnTheScreen();
    expect(within(tile('Đúng giá')).getByText('40')).toBeOnTheScreen();
    expect(within(tile('Thiếu một điểm')).getByText('41')).toBeOnTheScreen();
    expect(within(tile('Búp bê')).getByText('Đang chờ điểm')).toBeOnTheScreen();
    // A price of 0 would be covered by 40 points, so the tile must be disabled for being a
    // suggestion and not for its cost.
    expect(tile('Búp bê')).toBeDisabled();
    expect(tile('Đúng giá')).toBeEnabled();
  });

  it('refuses a reward one point short before any request', async () => {
    const app = await renderChildShop({ rewards: SHOP });

    await fireEvent.press(tile('Thiếu một điểm'));

    // 41 is more than 40, so the refusal comes from the balance on the device: a message box, no
    // confirmation dialog and no POST.
    expect(openMessageBoxes()).toEqual([
      { title: 'Thông báo', message: 'Chưa đủ điểm để đổi phần thưởng này', isError: true },
    ]);
    expect(openDialog('Xác nhận đổi thưởng')).toBeUndefined();
    expect(app.network.requestsTo('POST', '/Rewards/2/redeem')).toHaveLength(0);
  });

  it('counts no signed-in user as a balance of 0', async () => {
    const app = await renderChildShop({ rewards: SHOP });
    // Logging out through the provider leaves the shop on screen, which lets the label be read
    // without a user.
    await app.services.get(AuthProvider).logout();
    await settle();

    expect(screen.getByLabelText('Số dư: 0 điểm')).toBeOnTheScreen();
  });

  it('redeems an exactly affordable reward; the new balance shows before the success message', async () => {
    const app = await renderChildShop({ rewards: SHOP });
    app.network.on('POST', '/Rewards/1/redeem', {
      status: 201,
      body: redemptionJson(5, { rewardId: 1, rewardTitle: 'Đúng giá', requiredPoints: 40 }),
    });
    // Starts as a no-op and is replaced once the app asks for the user record. Calling it before
    // that request would release nothing.
    let answerMe: () => void = () => undefined;
    // The reply is a promise the test resolves itself, which holds the app between the accepted
    // redemption and the refreshed balance. It is scripted after the render, so the shop opens
    // with 40 points first.
    app.network.on(
      'GET',
      '/Auth/me',
      () =>
        new Promise((resolve) => {
          answerMe = () => resolve({ body: { ...CHILD_JSON, points: 0 } });
        }),
    );

    await fireEvent.press(tile('Đúng giá'));
    expect(
      screen.getByText('Bạn có chắc muốn đổi phần thưởng "Đúng giá" với 40 điểm không?'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Đổi ngay' }));
    // Lets the POST finish and the reload begin; the reload itself stays open until answerMe is
    // called.
    await settle();

    // The user record is being reloaded: no message yet, and the old balance.
    expect(app.network.requestsTo('POST', '/Rewards/1/redeem')).toHaveLength(1);
    expect(openMessageBoxes()).toEqual([]);
    expect(screen.getByLabelText(BALANCE)).toBeOnTheScreen();

    // The released record has 40 - 40 = 0 points, and the success message may appear only from
    // here on.
    answerMe();
    await settle();
    expect(screen.getByLabelText('Số dư: 0 điểm')).toBeOnTheScreen();
    expect(openMessageBoxes()).toEqual([
      { title: 'Thành công', message: 'Đổi phần thưởng thành công! Đang chờ duyệt.', isError: false },
    ]);

    await openHistory();
    // The request is listed as waiting because redemptionJson defaults to Pending.
    expect(within(screen.getByLabelText('Đúng giá')).getByText('Chờ duyệt')).toBeOnTheScreen();
  });

  it('"Hủy" in the confirmation sends nothing', async () => {
    const app = await renderChildShop({ rewards: SHOP });
    await fireEvent.press(tile('Đúng giá'));
    await fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));
    // Cancelling must also close the dialog, not just hold back the request.
    expect(openDialog('Xác nhận đổi thưởng')).toBeUndefined();
    expect(app.network.requestsTo('POST', '/Rewards/1/redeem')).toHaveLength(0);
  });

  it('shows a refused redemption under "Lỗi" with the failure text', async () => {
    const app = await renderChildShop({ rewards: SHOP });
    app.network.on('POST', '/Rewards/1/redeem', { status: 400, body: { message: 'Không đủ điểm' } });

    await fireEvent.press(tile('Đúng giá'));
    await fireEvent.press(screen.getByRole('button', { name: 'Đổi ngay' }));
    await settle();

    // The service's own text is shown with the prefix "Exception: " in front of it.
    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Exception: Không đủ điểm', isError: true },
    ]);
    // The count is exact, so a second read of the user record during this test would fail here.
    expect(app.network.requestsTo('GET', '/Auth/me')).toHaveLength(1);
  });

  it('shows the empty text for an empty shop', async () => {
    await renderChildShop();
    expect(screen.getByText('Cửa hàng hiện chưa có phần thưởng nào.')).toBeOnTheScreen();
  });
});

describe('ChildRewardsScreen, suggestions', () => {
  // Checks the dialog by role after the press, since the button carries the same name and would
  // satisfy a plain label search.
  async function openSheet() {
    await fireEvent.press(screen.getByRole('button', { name: 'Đề xuất quà tặng' }));
    expect(openDialog('Đề xuất quà tặng')).toBeDefined();
  }

  it('does nothing for a wish of only spaces', async () => {
    const app = await renderChildShop();
    await openSheet();
    // Three spaces trim to an empty title. Pressing send then leaves the sheet open, with neither
    // a request nor a message.
    await fireEvent.changeText(screen.getByLabelText('Món quà con muốn'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi đề xuất' }));

    expect(openDialog('Đề xuất quà tặng')).toBeDefined();
    expect(app.network.requestsTo('POST', '/Rewards/suggest')).toHaveLength(0);
    expect(openMessageBoxes()).toEqual([]);
  });

  it('sends the trimmed wish, which then heads the grid waiting for points', async () => {
    const app = await renderChildShop({ rewards: [rewardJson(1)] });
    // The new tile is drawn from this reply, so its title has to match the trimmed wish.
    app.network.on('POST', '/Rewards/suggest', { status: 201, body: suggestionJson(8, { title: 'Búp bê' }) });

    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Món quà con muốn'), '  Búp bê ');
    await fireEvent.changeText(screen.getByLabelText('Mô tả (không bắt buộc)'), ' màu hồng ');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi đề xuất' }));
    await settle();

    // Comparing the whole list of bodies proves two things at once: one request was sent, and both
    // fields lost their outer spaces.
    expect(app.network.requestsTo('POST', '/Rewards/suggest').map((request) => request.body)).toEqual([
      { title: 'Búp bê', description: 'màu hồng' },
    ]);
    expect(openDialog('Đề xuất quà tặng')).toBeUndefined();
    expect(openMessageBoxes()).toEqual([
      {
        title: 'Thành công',
        message: 'Đã gửi đề xuất! Vui lòng chờ bố mẹ thiết lập điểm cho món quà này.',
        isError: false,
      },
    ]);
    // The anchored pattern admits just these two tiles and skips the other buttons. Matches come
    // in tree order, so the array shows that the new wish stands before "Quà 1", the default title
    // of reward 1.
    const titles = screen.getAllByRole('button', { name: /^(Búp bê|Quà 1)$/ });
    expect(titles.map((node) => node.props.accessibilityLabel)).toEqual(['Búp bê', 'Quà 1']);
    expect(within(tile('Búp bê')).getByText('Đang chờ điểm')).toBeOnTheScreen();
  });

  it('shows a refused suggestion under "Lỗi"', async () => {
    const app = await renderChildShop();
    app.network.on('POST', '/Rewards/suggest', { status: 409, body: { message: 'Đã có món này' } });

    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Món quà con muốn'), 'Kem');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi đề xuất' }));
    await settle();

    // A 409 is reported in the same form as the 400 of a refused redemption.
    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Exception: Đã có món này', isError: true },
    ]);
  });
});

describe('ChildRewardsScreen, the history', () => {
  it('lists the requests with their price, the parents note and status, without the suggestion button', async () => {
    // One request per status. "Kem" keeps the defaults, Pending and no note, while "Bánh"
    // overrides the price so that its amount differs from the default 20.
    await renderChildShop({
      redemptions: [
        redemptionJson(1, { rewardTitle: 'Kem' }),
        redemptionJson(2, { rewardTitle: 'Xem phim', status: 'Approved', parentNote: 'Cuối tuần nhé' }),
        redemptionJson(3, {
          rewardTitle: 'Bánh',
          status: 'Rejected',
          requiredPoints: 15,
          parentNote: 'Ăn cơm đã',
        }),
      ],
    });
    // Seen here first, so its absence later is due to the change of tab.
    expect(screen.getByRole('button', { name: 'Đề xuất quà tặng' })).toBeOnTheScreen();

    await openHistory();

    const history = (title: string) => within(screen.getByLabelText(title));
    expect(history('Kem').getByText('Chờ duyệt')).toBeOnTheScreen();
    // Matching the prefix alone catches a note line with any text, including an empty one.
    expect(history('Kem').queryByText(/^Bố\/Mẹ nhắn: /)).toBeNull();
    expect(history('Xem phim').getByText('Đã duyệt')).toBeOnTheScreen();
    expect(history('Xem phim').getByText('Bố/Mẹ nhắn: Cuối tuần nhé')).toBeOnTheScreen();
    expect(history('Bánh').getByText('Từ chối')).toBeOnTheScreen();
    expect(history('Bánh').getByText('- 15 điểm')).toBeOnTheScreen();
    expect(history('Bánh').getByText('Bố/Mẹ nhắn: Ăn cơm đã')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Đề xuất quà tặng' })).toBeNull();

    // Going back to the shop tab must bring the suggestion button back.
    await fireEvent.press(screen.getByRole('tab', { name: 'Khám phá' }));
    expect(screen.getByRole('button', { name: 'Đề xuất quà tặng' })).toBeOnTheScreen();
  });

  it('shows the empty text without requests', async () => {
    await renderChildShop();
    await openHistory();
    expect(screen.getByText('Bạn chưa đổi phần thưởng nào.')).toBeOnTheScreen();
  });
});
