import { afterEach, beforeEach, jest } from '@jest/globals';
import { act } from '@testing-library/react-native';

import { messageCenter } from './src/core/utils/ui_helpers';
import { takeContractDrifts } from './test/helpers/contract_check';

// Without this mock nothing below SafeAreaProvider renders in tests.
jest.mock(
  'react-native-safe-area-context',
  () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default,
);

// The store's update service is a native module; tests drive the layer's contract instead.
jest.mock('./src/platform/in_app_update', () => ({
  inAppUpdate: {
    checkForUpdate: jest.fn(() => Promise.resolve('notAvailable')),
    performImmediateUpdate: jest.fn(() => Promise.resolve()),
  },
}));

// The diagnostic log is for developers; tests that check it spy on it themselves.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The picker's native module is looked up at import, and jest-expo has no mock for it. Tests of
// screens with pickers drive the date_time_picker layer's contract instead.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// Message boxes and snack bars left open by one test must not show in the next.
afterEach(async () => {
  await act(async () => messageCenter.reset());
});

// A fake answer that differs from the service's contract fails the test that fed it to the app.
afterEach(() => {
  const drifts = takeContractDrifts();
  if (drifts.length > 0) {
    throw new Error(`A scripted answer differs from what the service sends:\n${drifts.join('\n')}`);
  }
});
