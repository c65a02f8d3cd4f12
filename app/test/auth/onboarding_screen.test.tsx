/*
 * Each case presses one button on the opening auth screen and expects exactly one new route, with
 * AuthWrapper kept beneath it as the gate.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderAuthScreens } from './auth_screens_fixture';

describe('OnboardingScreen', () => {
  it.each([
    { button: 'Bắt đầu ngay', opened: 'RegisterScreen' },
    { button: 'Đăng nhập', opened: 'LoginScreen' },
  ])('"$button" opens $opened on top of it', async ({ button, opened }) => {
    const harness = await renderAuthScreens();

    await fireEvent.press(screen.getByRole('button', { name: button }));

    expect(harness.routeNames()).toEqual(['AuthWrapper', opened]);
  });
});
