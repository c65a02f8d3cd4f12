jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UIHelpers } from '../../src/core/utils/ui_helpers';
import { RequestFailure } from '../../src/data/services/api_service';
import { openMessageBoxes, renderAuthScreens, sessionAnswer } from './auth_screens_fixture';

const EMAIL = 'lan@home.vn';
const PASSWORD = ' secret ';

async function renderVerification() {
  return renderAuthScreens(
    { name: 'RegisterScreen' },
    { name: 'OtpVerificationScreen', params: { email: EMAIL, password: PASSWORD } },
  );
}

const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Mã OTP gồm 6 chữ số'), code);
const waitSeconds = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

describe('OtpVerificationScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the address it verifies', async () => {
    await renderVerification();

    expect(
      screen.getByText(`Vui lòng nhập mã OTP gồm 6 chữ số đã được gửi đến email:\n${EMAIL}`),
    ).toBeOnTheScreen();
  });

  it.each([
    { role: 'Parent', main: 'ParentMainScreen' },
    { role: 'Child', main: 'ChildMainScreen' },
  ] as const)('verifies on the sixth digit, signs in and leaves only $main', async ({ role, main }) => {
    const harness = await renderVerification();
    const verify = jest.spyOn(harness.api, 'verifyOtp').mockResolvedValue();
    const login = jest.spyOn(harness.api, 'login').mockResolvedValue(sessionAnswer(role));
    const showMessageBox = jest.spyOn(UIHelpers, 'showMessageBox');

    await typeCode('12345');
    expect(verify).not.toHaveBeenCalled();
    await typeCode('123456');

    expect(verify).toHaveBeenCalledWith(EMAIL, '123456');
    expect(login).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(showMessageBox).toHaveBeenCalledWith('Thành công', 'Xác minh thành công! Đang đăng nhập...');
    // The box went away with the stack it was opened over.
    expect(openMessageBoxes()).toEqual([]);
    expect(harness.routeNames()).toEqual([main]);
  });

  it('takes a pasted code with separators as its six digits', async () => {
    const harness = await renderVerification();
    const verify = jest.spyOn(harness.api, 'verifyOtp').mockResolvedValue();
    jest.spyOn(harness.api, 'login').mockResolvedValue(sessionAnswer('Parent'));

    await typeCode('12 34-56');

    expect(verify).toHaveBeenCalledWith(EMAIL, '123456');
  });

  it('does nothing at all on "XÁC NHẬN" with five digits', async () => {
    const harness = await renderVerification();
    const verify = jest.spyOn(harness.api, 'verifyOtp');
    await typeCode('12345');

    await fireEvent.press(screen.getByRole('button', { name: 'XÁC NHẬN' }));

    expect(verify).not.toHaveBeenCalled();
    expect(openMessageBoxes()).toEqual([]);
  });

  it('keeps the code and shows the store message when the code is refused', async () => {
    const harness = await renderVerification();
    jest
      .spyOn(harness.api, 'verifyOtp')
      .mockRejectedValue(new RequestFailure('status', '/Auth/verify-otp', 400));
    const login = jest.spyOn(harness.api, 'login');

    await typeCode('654321');

    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Mã xác thực không hợp lệ hoặc đã hết hạn.', isError: true },
    ]);
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('654321', { includeHiddenElements: true })).toBeTruthy();
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'RegisterScreen', 'OtpVerificationScreen']);
  });

  it('sends a verified account whose sign-in fails to the login screen alone', async () => {
    const harness = await renderVerification();
    jest.spyOn(harness.api, 'verifyOtp').mockResolvedValue();
    jest.spyOn(harness.api, 'login').mockRejectedValue(new RequestFailure('status', '/Auth/login', 401));
    const showMessageBox = jest.spyOn(UIHelpers, 'showMessageBox');

    await fireEvent.changeText(screen.getByLabelText('Mã OTP gồm 6 chữ số'), '111111');

    expect(showMessageBox).toHaveBeenCalledWith('Thành công', 'Xác minh thành công! Vui lòng đăng nhập.');
    expect(harness.routeNames()).toEqual(['LoginScreen']);
  });

  describe('resend', () => {
    it('offers "Gửi lại mã OTP" only once the 60 s countdown has run out', async () => {
      await renderVerification();
      expect(screen.getByText('Gửi lại mã sau 60s')).toBeOnTheScreen();

      await waitSeconds(1);
      expect(screen.getByText('Gửi lại mã sau 59s')).toBeOnTheScreen();

      await waitSeconds(58);
      expect(screen.getByText('Gửi lại mã sau 1s')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Gửi lại mã OTP' })).toBeNull();

      await waitSeconds(1);
      expect(screen.queryByText(/Gửi lại mã sau/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Gửi lại mã OTP' })).toBeOnTheScreen();
    });

    it('confirms a resend and counts down from 60 again', async () => {
      const harness = await renderVerification();
      const resend = jest.spyOn(harness.api, 'resendOtp').mockResolvedValue();
      await waitSeconds(60);

      await fireEvent.press(screen.getByRole('button', { name: 'Gửi lại mã OTP' }));

      expect(resend).toHaveBeenCalledWith(EMAIL);
      expect(openMessageBoxes()).toEqual([
        { title: 'Thành công', message: 'Đã gửi lại mã xác thực!', isError: false },
      ]);
      expect(screen.getByText('Gửi lại mã sau 60s', { includeHiddenElements: true })).toBeTruthy();
      await waitSeconds(1);
      expect(screen.getByText('Gửi lại mã sau 59s', { includeHiddenElements: true })).toBeTruthy();
    });

    it('keeps the resend button after a failed resend', async () => {
      const harness = await renderVerification();
      jest
        .spyOn(harness.api, 'resendOtp')
        .mockRejectedValue(new RequestFailure('status', '/Auth/resend-otp', 429));
      await waitSeconds(60);

      await fireEvent.press(screen.getByRole('button', { name: 'Gửi lại mã OTP' }));

      expect(openMessageBoxes()).toEqual([
        { title: 'Lỗi', message: 'Không thể gửi lại mã xác thực.', isError: true },
      ]);
      expect(
        screen.getByRole('button', { name: 'Gửi lại mã OTP', includeHiddenElements: true }),
      ).toBeTruthy();
    });
  });

  it('stops counting and shows nothing once closed', async () => {
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    const harness = await renderVerification();
    const intervals = setIntervalSpy.mock.results.map((result) => result.value);
    expect(intervals).not.toHaveLength(0);
    let answer: () => void = () => undefined;
    jest.spyOn(harness.api, 'verifyOtp').mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const login = jest.spyOn(harness.api, 'login');
    await typeCode('123456');

    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    await act(async () => answer());

    expect(harness.routeNames()).toEqual(['AuthWrapper', 'RegisterScreen']);
    expect(login).not.toHaveBeenCalled();
    expect(openMessageBoxes()).toEqual([]);
    intervals.forEach((interval) => expect(clearIntervalSpy).toHaveBeenCalledWith(interval));
  });
});
