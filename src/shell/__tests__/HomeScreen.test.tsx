import { render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { HomeScreen } from '../screens/HomeScreen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Native messaging needs its native module, which tests do not have.
jest.mock('../../platform/pushMessages', () => ({ listenForPushMessages: () => () => undefined }));
// The root model builds cloud clients; a home route without a user must not even look it up.
jest.mock('../../models/appAccountModel', () => ({
  AppAccountModel: class {
    constructor() {
      throw new Error('The home route looked up the root model without a user.');
    }
  },
}));

describe('HomeScreen', () => {
  test('opened without a signed-in user (a reload of /home), it shows nothing and goes back to the start', () => {
    render(<HomeScreen />);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(screen.queryByTestId('Calendar Button')).toBeNull();
    expect(screen.queryByTestId('Menu Button')).toBeNull();
    expect(screen.queryByTestId('Date Display Text')).toBeNull();
  });
});
