import { afterEach, jest } from '@jest/globals';

import { messageCenter } from './src/core/utils/ui_helpers';

// Without this mock nothing below SafeAreaProvider renders in tests.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock'),
);

// The store's update service is a native module; tests drive the layer's contract instead.
jest.mock('./src/platform/in_app_update', () => ({
  inAppUpdate: {
    checkForUpdate: jest.fn(() => Promise.resolve('notAvailable')),
    performImmediateUpdate: jest.fn(() => Promise.resolve()),
  },
}));

afterEach(() => {
  messageCenter.reset();
});
