import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { readAppConfig, type CloudConfig } from '../../platform/appConfig';
import { getAppleSignInClient } from '../../platform/appleSignIn.native';
import { getAppleSignInClient as getWebAppleSignInClient } from '../../platform/appleSignIn.web';
import { getGoogleSignInClient, googleConfiguration } from '../../platform/googleSignIn.native';

// The native SDKs need a phone; here they are replaced by scripted stand-ins so that the
// translation between their answers and the app's client interfaces can be checked.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(),
  },
}));

jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));

// Jest has no build configuration; the clients read a configuration without client ids.
jest.mock('../../platform/appConfig', () => ({ readAppConfig: jest.fn() }));

const google = jest.mocked(GoogleSignin);
const appleSignIn = jest.mocked(signInAsync);

function cloudWithIosClient(iosClientId: string, webClientId = ''): CloudConfig {
  const platform = { apiKey: 'key', appId: 'app' };
  return {
    projectId: 'demo-quillory',
    storageBucket: 'demo-quillory.appspot.com',
    messagingSenderId: '0',
    databaseURL: 'https://demo-quillory.firebaseio.com',
    android: platform,
    apple: { ...platform, androidClientId: '', iosClientId, iosBundleId: 'app.quillory.diary' },
    web: { ...platform, authDomain: 'demo-quillory.firebaseapp.com', clientId: webClientId },
  };
}

describe('native Google client', () => {
  beforeAll(() => {
    jest.mocked(readAppConfig).mockReturnValue({
      cloud: cloudWithIosClient(''),
      localCloudUrl: null,
      version: '1.0.0',
    });
  });

  test.each([
    ['', { scopes: ['profile', 'email'] }],
    ['  ', { scopes: ['profile', 'email'] }],
    [
      '123-abc.apps.googleusercontent.com',
      { scopes: ['profile', 'email'], iosClientId: '123-abc.apps.googleusercontent.com' },
    ],
  ])('configuration for the iOS client id %j', (iosClientId, expected) => {
    expect(googleConfiguration(cloudWithIosClient(iosClientId))).toEqual(expected);
  });

  test('passes the web client id that Android needs for an ID token', () => {
    expect(
      googleConfiguration(cloudWithIosClient('', '42-web.apps.googleusercontent.com')),
    ).toEqual({
      scopes: ['profile', 'email'],
      webClientId: '42-web.apps.googleusercontent.com',
    });
  });

  test('a cancelled chooser is no account; a chosen one is mapped to the account', async () => {
    const client = getGoogleSignInClient();
    google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(client.signIn()).resolves.toBeNull();

    google.signIn.mockResolvedValueOnce({
      type: 'success',
      data: {
        user: {
          id: '108234567890123456789',
          email: 'ada@example.com',
          name: null,
          photo: null,
          familyName: null,
          givenName: null,
        },
        scopes: ['profile', 'email'],
        idToken: 'id-token',
        serverAuthCode: null,
      },
    });
    await expect(client.signIn()).resolves.toEqual({
      accountId: '108234567890123456789',
      email: 'ada@example.com',
      name: null,
    });
    // Configured once, with no hosted domain and no client id beyond the configuration.
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure.mock.calls[0][0]).not.toHaveProperty('hostedDomain');
  });

  test('other failures of the chooser are raised', async () => {
    google.signIn.mockRejectedValueOnce(
      Object.assign(new Error('Play services are missing'), {
        code: 'PLAY_SERVICES_NOT_AVAILABLE',
      }),
    );
    await expect(getGoogleSignInClient().signIn()).rejects.toThrow('Play services are missing');
  });

  test.each([
    [
      { idToken: 'id', accessToken: 'access' },
      { idToken: 'id', accessToken: 'access' },
    ],
    // Android without a configured web client.
    [
      { idToken: null, accessToken: 'access' },
      { idToken: null, accessToken: 'access' },
    ],
  ])('tokens %j', async (answer, expected) => {
    google.getTokens.mockResolvedValueOnce(answer as { idToken: string; accessToken: string });
    await expect(getGoogleSignInClient().getTokens('ada@example.com')).resolves.toEqual(expected);
  });
});

describe('native Apple client', () => {
  test('asks for email and full name without nonce or state, and maps the answer', async () => {
    appleSignIn.mockResolvedValueOnce({
      user: '001234.abc.0042',
      state: null,
      fullName: {
        givenName: 'Grace',
        familyName: 'Hopper',
        middleName: null,
        namePrefix: null,
        nameSuffix: null,
        nickname: null,
      },
      email: 'grace@example.com',
      realUserStatus: 1,
      identityToken: 'identity-token',
      authorizationCode: 'code',
    });
    await expect(getAppleSignInClient().requestCredential()).resolves.toEqual({
      user: '001234.abc.0042',
      givenName: 'Grace',
      familyName: 'Hopper',
      email: 'grace@example.com',
      authorizationCode: 'code',
      identityToken: 'identity-token',
      state: null,
    });
    expect(appleSignIn).toHaveBeenCalledWith({
      requestedScopes: [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME],
    });
  });

  test('a cancelled sheet is raised for the gateway to catch', async () => {
    appleSignIn.mockRejectedValueOnce(
      Object.assign(new Error('The user canceled the authorization attempt.'), {
        code: 'ERR_REQUEST_CANCELED',
      }),
    );
    await expect(getAppleSignInClient().requestCredential()).rejects.toThrow('canceled');
  });

  test('the web app does not offer Sign in with Apple', async () => {
    const client = getWebAppleSignInClient();
    await expect(client.isAvailable()).resolves.toBe(false);
    await expect(client.requestCredential()).rejects.toThrow(
      'Sign in with Apple is not offered in the web app.',
    );
  });
});
