import { render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ModelScope, ModelScopeProvider } from '../../models/modelScope';
import { Session } from '../../models/session';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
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
  test('without a signed-in user (the moment of a sign-out) it draws nothing of the diary and leaves moving to the protected routes', () => {
    const session = new Session({
      preferences: new FakePreferenceStore().provider,
      onUserChanged: (next) => {
        next(null);
        return () => undefined;
      },
      admits: async () => true,
    });
    session.start();
    expect(session.state.value.kind).toBe('signedOut');
    const scope = new ModelScope().provide(Session, () => session);
    render(
      <ModelScopeProvider scope={scope}>
        <HomeScreen />
      </ModelScopeProvider>,
    );
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.queryByTestId('Calendar Button')).toBeNull();
    expect(screen.queryByTestId('Menu Button')).toBeNull();
    expect(screen.queryByTestId('Date Display Text')).toBeNull();
  });
});
