import { act, fireEvent, screen } from '@testing-library/react-native';

import { openMessageBoxes, renderAuthScreens } from './auth_screens_fixture';

const CONFIRMATION = {
  title: 'Thành công',
  message: 'Vui lòng kiểm tra email của bạn để nhận hướng dẫn khôi phục mật khẩu.',
  isError: false,
};

async function submit(email: string) {
  await fireEvent.changeText(screen.getByLabelText('Email đã đăng ký'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'GỬI YÊU CẦU' }));
}

describe('ForgotPasswordScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(['', '   '])('asks for an e-mail when given %j', async (email) => {
    await renderAuthScreens({ name: 'LoginScreen' }, { name: 'ForgotPasswordScreen' });

    await submit(email);

    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Vui lòng nhập email của bạn', isError: true },
    ]);
    expect(screen.queryByTestId('kinnest-button-spinner', { includeHiddenElements: true })).toBeNull();
  });

  it.each(['lan@home.vn', 'not an address'])('confirms %j after 2 seconds and stays open', async (email) => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' }, { name: 'ForgotPasswordScreen' });

    await submit(email);
    expect(screen.getByTestId('kinnest-button-spinner')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1999));
    expect(openMessageBoxes()).toEqual([]);

    await act(() => jest.advanceTimersByTime(1));

    expect(openMessageBoxes()).toEqual([CONFIRMATION]);
    expect(screen.queryByTestId('kinnest-button-spinner', { includeHiddenElements: true })).toBeNull();
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen', 'ForgotPasswordScreen']);
  });

  it('ignores taps while it waits', async () => {
    await renderAuthScreens({ name: 'ForgotPasswordScreen' });
    await submit('lan@home.vn');

    await fireEvent.press(screen.getByRole('button', { name: 'GỬI YÊU CẦU' }));
    await act(() => jest.advanceTimersByTime(2000));

    expect(openMessageBoxes()).toEqual([CONFIRMATION]);
  });

  it('confirms nothing once closed during the wait', async () => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' }, { name: 'ForgotPasswordScreen' });
    await submit('lan@home.vn');

    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    await act(() => jest.advanceTimersByTime(2000));

    expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen']);
    expect(openMessageBoxes()).toEqual([]);
  });
});
