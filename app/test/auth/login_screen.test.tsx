/*
 * Drives the login screen over a scripted network: field checks, the account name that is sent,
 * the refusals, the unverified account and the links to other screens. A test usually renders the
 * stack, scripts an answer, then fills and submits the form through one helper, and reads the
 * result from the posted bodies, the message boxes and the route names. After a successful sign-in
 * the login screen leaves the stack and the gate beneath shows the main screen for the user's
 * role. Two tests hold the answer back to look at the time between the tap and the reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../src/core/config';
import { openMessageBoxes, renderAuthScreens, sessionAnswer } from './auth_screens_fixture';

const LOGIN_PATH = '/Auth/login';
/**
 * The error code is what sets this apart from an ordinary 403: this answer leads to the
 * verification dialog, while a 403 without the code gets a message box.
 */
const UNVERIFIED_ANSWER = {
  status: 403,
  body: { errorCode: 'UNVERIFIED_EMAIL', message: 'Email chưa xác thực' },
};

/**
 * Works by the visible labels, so renaming a field or the button breaks the tests that use it.
 */
async function fillAndSubmit(identifier: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email / Tên đăng nhập'), identifier);
  await fireEvent.changeText(screen.getByLabelText('Mật khẩu'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
}

describe('LoginScreen', () => {
  // Three blanks count as entered text for the identifier's check, so that row expects the
  // password error alone.
  it.each([
    { identifier: '', password: '', errors: ['Vui lòng nhập thông tin', 'Vui lòng nhập mật khẩu'] },
    { identifier: '   ', password: '', errors: ['Vui lòng nhập mật khẩu'] },
    { identifier: 'bong', password: '', errors: ['Vui lòng nhập mật khẩu'] },
    { identifier: '', password: 'secret', errors: ['Vui lòng nhập thông tin'] },
  ])('shows $errors under the fields and sends nothing', async ({ identifier, password, errors }) => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' });

    await fillAndSubmit(identifier, password);

    errors.forEach((error) => expect(screen.getByText(error)).toBeOnTheScreen());
    // Counts the texts that begin like an error, so an extra one under the other field would fail
    // the row.
    expect(screen.queryAllByText(/^Vui lòng/)).toHaveLength(errors.length);
    expect(harness.sentBodies(LOGIN_PATH)).toEqual([]);
  });

  // The identifier is trimmed, and the domain is added only when it has no @: "  bong  " becomes
  // "bong" plus the domain, while "a@b" goes out as it is. A role other than Parent ends on the
  // child's main screen.
  it.each([
    { identifier: 'bong', sent: `bong@${config.usernameDomain}`, role: 'Child', main: 'ChildMainScreen' },
    { identifier: '  bong  ', sent: `bong@${config.usernameDomain}`, role: 'Child', main: 'ChildMainScreen' },
    { identifier: ' me@home.vn ', sent: 'me@home.vn', role: 'Parent', main: 'ParentMainScreen' },
    // A role the service does not send.
    { identifier: 'a@b', sent: 'a@b', role: 'Other', main: 'ChildMainScreen', offContract: true },
  ] as const)('signs in "$identifier" as $sent and leaves the gate alone, showing $main', async (row) => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' });
    // Only the last row has the offContract key, so the "in" test is true for that row alone.
    harness.network.on('POST', LOGIN_PATH, {
      body: sessionAnswer(row.role),
      offContract: 'offContract' in row,
    });

    await fillAndSubmit(row.identifier, '  pass word ');

    // Unlike the identifier, the password is sent with its blanks, since they may be part of it.
    expect(harness.sentBodies(LOGIN_PATH)).toEqual([{ email: row.sent, password: '  pass word ' }]);
    // The gate's main screen, not a second one stacked over it.
    expect(harness.routeNames()).toEqual(['AuthWrapper']);
    expect(screen.getByText(row.main)).toBeOnTheScreen();
    expect(openMessageBoxes()).toEqual([]);
  });

  // The last row is a success status whose body has a token but no user; it must end as a failure,
  // not as a half-finished sign-in.
  it.each([
    { answer: { status: 401 }, message: 'Email hoặc mật khẩu không đúng' },
    { answer: { status: 403, body: { message: 'Forbidden' } }, message: 'Không có quyền truy cập' },
    { answer: { status: 500 }, message: 'Có lỗi xảy ra, vui lòng thử lại' },
    { answer: { body: { token: 't0ken' }, offContract: true }, message: 'Có lỗi xảy ra, vui lòng thử lại' },
  ])('shows "$message" for $answer and keeps the typed texts', async ({ answer, message }) => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' });
    harness.network.on('POST', LOGIN_PATH, answer);

    await fillAndSubmit('me@home.vn', 'secret');

    expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message, isError: true }]);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A refused sign-in leaves LoginScreen on top, so the user can correct the texts and try
    // again.
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen']);
    // The box hides the screen beneath it from accessibility until it is closed.
    expect(screen.getByDisplayValue('me@home.vn', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('an unverified account', () => {
    // The typed name has blanks around it, so the tests that follow can tell the trimmed
    // identifier from the raw one.
    async function signInUnverified() {
      const harness = await renderAuthScreens({ name: 'LoginScreen' });
      harness.network.on('POST', LOGIN_PATH, UNVERIFIED_ANSWER);
      await fillAndSubmit('  bong ', 'secret 1');
      return harness;
    }

    it('gets the dialog instead of a message box', async () => {
      await signInUnverified();

      expect(screen.getByText('Tài khoản chưa xác thực')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'Bạn cần xác thực email trước khi đăng nhập. Bạn có muốn đi tới trang xác thực ngay?',
        ),
      ).toBeOnTheScreen();
      // The dialog is not one of the message center's boxes, so this list stays empty while it is
      // open.
      expect(openMessageBoxes()).toEqual([]);
    });

    it('goes to verification with the identifier as typed, without the domain', async () => {
      const harness = await signInUnverified();

      await fireEvent.press(screen.getByRole('button', { name: 'Đi tới Xác thực' }));

      expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen', 'OtpVerificationScreen']);
      // The password stays in the session store, out of the route and so out of any address.
      expect(harness.currentParams()).toBeUndefined();
      // The name is trimmed but has no domain added, unlike the address sent to the login path.
      expect(harness.auth.pendingVerification).toEqual({ email: 'bong', password: 'secret 1' });
      // The dialog must close as the route opens, or it would lie over the verification screen.
      expect(screen.queryByText('Tài khoản chưa xác thực')).toBeNull();
    });

    it('stays on the login screen after "Hủy"', async () => {
      const harness = await signInUnverified();

      await fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));

      expect(screen.queryByText('Tài khoản chưa xác thực')).toBeNull();
      expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen']);
    });
  });

  it('shows and opens nothing when the answer arrives after the screen was closed', async () => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' });
    // Does nothing until the request is made; the scripted handler below then replaces it with the
    // function that releases the answer.
    let answer: () => void = () => undefined;
    harness.network.on(
      'POST',
      LOGIN_PATH,
      () => new Promise((resolve) => (answer = () => resolve(UNVERIFIED_ANSWER))),
    );

    await fillAndSubmit('bong', 'secret');
    // Leaving before the answer is released is the point of the test: the unverified reply would
    // otherwise open the dialog.
    await harness.goBack();
    // Run inside an async act so that whatever the late answer sets off has happened before the
    // checks that nothing did.
    await act(async () => answer());

    expect(harness.routeNames()).toEqual(['AuthWrapper']);
    expect(openMessageBoxes()).toEqual([]);
    expect(screen.queryByText('Tài khoản chưa xác thực')).toBeNull();
  });

  it('shows a spinner and ignores taps while signing in', async () => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' });
    let answer: () => void = () => undefined;
    harness.network.on(
      'POST',
      LOGIN_PATH,
      () => new Promise((resolve) => (answer = () => resolve({ body: sessionAnswer('Parent') }))),
    );

    await fillAndSubmit('me@home.vn', 'secret');
    // The request is still held here, so the screen stays in its busy state until answer() is
    // called.
    expect(screen.getByTestId('kinnest-button-spinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    await act(async () => answer());

    // One body for two presses shows that the second was ignored while the first was under way.
    expect(harness.sentBodies(LOGIN_PATH)).toHaveLength(1);
    expect(harness.routeNames()).toEqual(['AuthWrapper']);
  });

  // The first link puts its screen on top of the login; the second replaces the login, so going
  // back from registering leads to the gate.
  it.each([
    { link: 'Quên mật khẩu?', routes: ['AuthWrapper', 'LoginScreen', 'ForgotPasswordScreen'] },
    { link: 'Đăng ký ngay', routes: ['AuthWrapper', 'RegisterScreen'] },
  ])('"$link" leads to $routes', async ({ link, routes }) => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' });

    await fireEvent.press(screen.getByRole('button', { name: link }));

    expect(harness.routeNames()).toEqual(routes);
  });

  it('toggles the password between hidden and shown', async () => {
    await renderAuthScreens({ name: 'LoginScreen' });
    expect(screen.getByLabelText('Mật khẩu')).toHaveProp('secureTextEntry', true);

    // The button's label names what a press will do, so it changes together with the field.
    await fireEvent.press(screen.getByRole('button', { name: 'Hiện mật khẩu' }));

    expect(screen.getByLabelText('Mật khẩu')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Ẩn mật khẩu' })).toBeOnTheScreen();
  });
});
