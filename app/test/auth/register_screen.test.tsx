/*
 * Fills in the sign-up form as a parent or as a child and follows what happens after the submit.
 * Invalid input stays on the form with messages and sends nothing. A parent moves on to the code
 * screen with address and password kept in the auth store, while a child is signed in at once and
 * the stack falls back to the gate. A refusal by the service opens a box and leaves the form where
 * it is.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../src/core/config';
import { openMessageBoxes, renderAuthScreens, sessionAnswer } from './auth_screens_fixture';

const REGISTER_PATH = '/Auth/register';
const PARENT = '👨👩👧 Phụ huynh';
const CHILD = '🧒 Con cái';

/**
 * A field left out is submitted as an empty string and a missing role means parent, so each case
 * names only what matters to it.
 */
interface Entry {
  role?: string;
  name?: string;
  identifier?: string;
  password?: string;
  confirmation?: string;
}

async function fillAndSubmit({
  role = PARENT,
  name = '',
  identifier = '',
  password = '',
  confirmation = '',
}: Entry) {
  // The role comes first because it decides the label of the identifier field, by which that field
  // is looked up two steps later.
  await fireEvent.press(screen.getByRole('radio', { name: role }));
  await fireEvent.changeText(screen.getByLabelText('Tên của bạn'), name);
  await fireEvent.changeText(screen.getByLabelText(role === PARENT ? 'Email' : 'Tên đăng nhập'), identifier);
  await fireEvent.changeText(screen.getByLabelText('Mật khẩu'), password);
  await fireEvent.changeText(screen.getByLabelText('Xác nhận mật khẩu'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Đăng ký' }));
}

describe('RegisterScreen', () => {
  // Each row holds a title, the input and the exact messages expected. The short password is
  // repeated in the confirmation, so that only its length is wrong. In the last row '123456' and
  // '123456 ' differ by one trailing blank, which shows that the two are compared untrimmed.
  it.each<[string, Entry, string[]]>([
    [
      'an empty parent form',
      {},
      [
        'Vui lòng nhập tên',
        'Vui lòng nhập email',
        'Mật khẩu tối thiểu 6 ký tự',
        'Vui lòng xác nhận mật khẩu',
      ],
    ],
    [
      'an empty child form',
      { role: CHILD },
      [
        'Vui lòng nhập tên',
        'Vui lòng nhập tên đăng nhập',
        'Mật khẩu tối thiểu 6 ký tự',
        'Vui lòng xác nhận mật khẩu',
      ],
    ],
    [
      'a 5-character password',
      { name: 'Lan', identifier: 'lan@x.vn', password: '12345', confirmation: '12345' },
      ['Mật khẩu tối thiểu 6 ký tự'],
    ],
    [
      'a confirmation that differs',
      { name: 'Lan', identifier: 'lan@x.vn', password: '123456', confirmation: '123456 ' },
      ['Mật khẩu không khớp'],
    ],
  ])('rejects %s with the messages under its fields', async (_, entry, errors) => {
    const harness = await renderAuthScreens({ name: 'RegisterScreen' });

    await fillAndSubmit(entry);

    errors.forEach((error) => expect(screen.getByText(error)).toBeOnTheScreen());
    // Counting all texts with these beginnings catches a message too many, which the loop above
    // would miss. The plain label 'Mật khẩu' does not match, as the pattern needs 'tối' or 'không'
    // after it.
    expect(screen.queryAllByText(/^(Vui lòng|Mật khẩu (tối|không))/)).toHaveLength(errors.length);
    expect(harness.sentBodies(REGISTER_PATH)).toEqual([]);
  });

  it('sends a parent on to verification with the address as typed, trimmed', async () => {
    const harness = await renderAuthScreens({ name: 'RegisterScreen' });
    // The service answers with a session here just as it does for a child, yet a parent still has
    // to pass the code step.
    harness.network.on('POST', REGISTER_PATH, { body: sessionAnswer('Parent') });

    // Exactly 6 characters pass; the password keeps its blanks.
    await fillAndSubmit({
      name: '  Lan ',
      identifier: ' lan.parent ',
      password: ' 1234 ',
      confirmation: ' 1234 ',
    });

    // 'lan.parent' has no @ and goes out unchanged: the user name domain is not added for a
    // parent.
    expect(harness.sentBodies(REGISTER_PATH)).toEqual([
      { name: 'Lan', email: 'lan.parent', password: ' 1234 ', role: 'Parent' },
    ]);
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'RegisterScreen', 'OtpVerificationScreen']);
    expect(harness.currentParams()).toBeUndefined();
    // The password waits here with its blanks intact, since the later verify and login calls have
    // to send exactly what was registered.
    expect(harness.auth.pendingVerification).toEqual({ email: 'lan.parent', password: ' 1234 ' });
  });

  it.each([
    { identifier: ' bong ', sent: `bong@${config.usernameDomain}` },
    { identifier: 'bong@home.vn', sent: 'bong@home.vn' },
  ])(
    'signs a child up as $sent and leaves only the gate, which shows its main screen',
    async ({ identifier, sent }) => {
      const harness = await renderAuthScreens({ name: 'RegisterScreen' });
      harness.network.on('POST', REGISTER_PATH, { body: sessionAnswer('Child') });

      await fillAndSubmit({
        role: CHILD,
        name: 'Bông',
        identifier,
        password: 'abcdef',
        confirmation: 'abcdef',
      });

      expect(harness.sentBodies(REGISTER_PATH)).toEqual([
        { name: 'Bông', email: sent, password: 'abcdef', role: 'Child' },
      ]);
      expect(harness.routeNames()).toEqual(['AuthWrapper']);
      expect(screen.getByText('ChildMainScreen')).toBeOnTheScreen();
    },
  );

  it('keeps the typed identifier when the role changes', async () => {
    await renderAuthScreens({ name: 'RegisterScreen' });
    await fireEvent.changeText(screen.getByLabelText('Email'), 'bong');

    await fireEvent.press(screen.getByRole('radio', { name: CHILD }));

    // One value sits behind both labels, so switching the role renames the field without clearing
    // it.
    expect(screen.getByLabelText('Tên đăng nhập')).toHaveDisplayValue('bong');
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.getByRole('radio', { name: CHILD })).toBeChecked();
    expect(screen.getByRole('radio', { name: PARENT })).not.toBeChecked();
  });

  it('shows the store message when the address is taken and stays', async () => {
    const harness = await renderAuthScreens({ name: 'RegisterScreen' });
    // The English text in the answer is not what the user sees; the box shows the fixed wording
    // for a taken address.
    harness.network.on('POST', REGISTER_PATH, { status: 409, body: { message: 'Email already registered' } });

    await fillAndSubmit({ name: 'Lan', identifier: 'lan@x.vn', password: 'abcdef', confirmation: 'abcdef' });

    expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: 'Email đã được sử dụng', isError: true }]);
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'RegisterScreen']);
  });

  it('"Đăng nhập" goes back to the screen beneath', async () => {
    const harness = await renderAuthScreens({ name: 'RegisterScreen' });

    // RegisterScreen was opened directly above AuthWrapper here, so going back leaves the gate
    // alone and no LoginScreen is pushed.
    await fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));

    expect(harness.routeNames()).toEqual(['AuthWrapper']);
  });
});
