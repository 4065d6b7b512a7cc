/*
 * Covers the parts of signing in and out that can be decided without a cloud: cancels, a failure
 * at each step, and what stays on the device afterwards. Each test gets its own Firebase app and a
 * service over fakes, whose recorded calls show how far a sign-in got on its way from choosing the
 * account through storing its id and getting tokens to the cloud. The credentials handed to
 * Firebase are also checked field by field.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

import { appleCredential as appleFirebaseCredential, googleCredential } from '../authCredentials';
import { AuthService, SIGN_IN_ACCOUNT_ID_KEY } from '../authService';
import { signOutUser } from '../../account/signOut';
import { appleCredential, FakeAppleSignInClient } from '../../platform/appleSignIn.fake';
import { FakeGoogleSignInClient } from '../../platform/googleSignIn.fake';
import {
  FakePreferenceStore,
  unavailablePreferenceStore,
} from '../../platform/preferenceStore.fake';
import type { PreferenceStoreProvider } from '../../platform/preferenceStore';

// A sign-in loads the cloud's code (with the phones' Auth persistence on AsyncStorage), which
// needs AsyncStorage's stand-in here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// These cases end before the cloud answers anything: the Auth instance is real but points at a
// port where nothing listens, so a credential sign-in that is reached fails with Firebase's own
// network error. The paths that reach a real cloud are in authService.cloud.test.ts.
const NOWHERE = 'http://127.0.0.1:9';

const ADA = { accountId: '108234567890123456789', email: 'ada@example.com', name: 'Ada' };

/**
 * Adds `code` to the error itself, so it stays a real Error with its message and can be both
 * thrown and matched by text.
 */
function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

let app: FirebaseApp;
let auth: Auth;
/**
 * Counts up across the tests to give each app a name of its own: `auth-1`, `auth-2` and so on.
 */
let appCount = 0;

beforeEach(() => {
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-quillory', appId: '1:0:web:0' },
    `auth-${++appCount}`,
  );
  // Keeps the user in memory only, so no test finds one that another left behind.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to follow straight after the initialization: the SDK refuses to change to an emulator once
  // the instance has made a request.
  connectAuthEmulator(auth, NOWHERE, { disableWarnings: true });
});

afterEach(async () => {
  await deleteApp(app);
});

/**
 * Builds a service from what the test gives and fresh fakes for the rest. `preferences` wins over
 * `store`; when it is given, the returned `store` is not the one the service uses.
 */
function service(options: {
  google?: FakeGoogleSignInClient;
  apple?: FakeAppleSignInClient;
  store?: FakePreferenceStore;
  preferences?: PreferenceStoreProvider;
}) {
  const google = options.google ?? new FakeGoogleSignInClient();
  const apple = options.apple ?? new FakeAppleSignInClient();
  const store = options.store ?? new FakePreferenceStore();
  const log: string[] = [];
  const authService = new AuthService({
    auth,
    google,
    apple,
    preferences: options.preferences ?? store.provider,
    debugLog: (line) => log.push(line),
  });
  return { authService, google, apple, store, log };
}

describe('signInWithGoogle', () => {
  test('a cancelled chooser yields none and writes nothing', async () => {
    const { authService, google, store } = service({
      google: new FakeGoogleSignInClient('cancelled'),
    });
    await expect(authService.signInWithGoogle()).resolves.toBeNull();
    expect(google.calls).toEqual(['signIn']);
    expect(store.containsKey(SIGN_IN_ACCOUNT_ID_KEY)).toBe(false);
    // The fake keeps what a reader sees at once apart from what has reached the device, so both
    // are checked.
    expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  // The rows follow the order of a sign-in, each failing one step later. A failed chooser stores
  // nothing, while a failure at the tokens or the cloud leaves the id on the device.
  test.each([
    {
      failing: 'the chooser',
      setUp: (google: FakeGoogleSignInClient) =>
        google.answer(codedError('A network error occurred.', 'network_error')),
      error: 'A network error occurred.',
      calls: ['signIn'],
      stored: null,
    },
    {
      failing: 'the token request',
      setUp: (google: FakeGoogleSignInClient) => {
        google.answer(ADA);
        // The fake is handed an Error in place of tokens, and the sign-in has to reject with its
        // message.
        google.tokensFor = () => codedError('Authorization could not be recovered.', 'getTokens');
      },
      error: 'Authorization could not be recovered.',
      calls: ['signIn', 'getTokens:ada@example.com'],
      stored: ADA.accountId,
    },
    {
      failing: 'the cloud sign-in',
      // Nothing is scripted to fail here: the tokens arrive, and the port without a listener makes
      // the cloud step fail.
      setUp: (google: FakeGoogleSignInClient) => google.answer(ADA),
      error: 'auth/network-request-failed',
      calls: ['signIn', 'getTokens:ada@example.com'],
      stored: ADA.accountId,
    },
  ])('a failure of $failing is raised', async ({ setUp, error, calls, stored }) => {
    const google = new FakeGoogleSignInClient();
    setUp(google);
    const { authService, store } = service({ google });
    await expect(authService.signInWithGoogle()).rejects.toThrow(error);
    expect(google.calls).toEqual(calls);
    expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBe(stored);
    expect(auth.currentUser).toBeNull();
  });

  // The options are functions, so the failing store is made when its test runs and is shared with
  // no other.
  test.each([
    [
      'the store cannot be obtained',
      () => ({ preferences: unavailablePreferenceStore(new Error('no store')) }),
    ],
    [
      'the store write fails',
      () => {
        const store = new FakePreferenceStore();
        store.failWrites(new Error('disk full'));
        return { store };
      },
    ],
  ])('a failure when %s is raised before any token is asked for', async (_case, options) => {
    const google = new FakeGoogleSignInClient(ADA);
    const { authService } = service({ google, ...options() });
    await expect(authService.signInWithGoogle()).rejects.toThrow(/no store|disk full/);
    // The list ends before `getTokens`: an id that could not be stored stops the sign-in there.
    expect(google.calls).toEqual(['signIn']);
  });

  test('waits until the account id has reached the device before asking for tokens', async () => {
    const google = new FakeGoogleSignInClient(ADA);
    const store = new FakePreferenceStore();
    // While writes are held the id can already be read, but the service's wait for the write does
    // not end.
    store.holdWrites();
    const { authService } = service({ google, store });
    const signingIn = authService.signInWithGoogle();
    // Lets the sign-in run as far as it can; if it did not wait for the write, `getTokens` would
    // show in the calls below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getString(SIGN_IN_ACCOUNT_ID_KEY)).toBe(ADA.accountId);
    expect(google.calls).toEqual(['signIn']);
    store.releaseWrites();
    // Once released, the sign-in goes on to the tokens and ends at the unreachable cloud, the
    // furthest it can get here.
    await expect(signingIn).rejects.toThrow('auth/network-request-failed');
    expect(google.calls).toEqual(['signIn', 'getTokens:ada@example.com']);
    expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBe(ADA.accountId);
  });
});

describe('signInWithApple', () => {
  // Unlike an error from the Google chooser, which is raised, an error from Apple's sheet becomes
  // null and a log line, whether it is a cancel or another failure.
  test.each([
    {
      failing: 'a cancelled sheet',
      answer: codedError('The user canceled the authorization attempt.', 'ERR_REQUEST_CANCELED'),
      line: 'Sign in with Apple failed: Error: The user canceled the authorization attempt.',
    },
    {
      failing: 'a failed request',
      answer: codedError(
        'The authorization attempt failed for an unknown reason.',
        'ERR_REQUEST_UNKNOWN',
      ),
      line: 'Sign in with Apple failed: Error: The authorization attempt failed for an unknown reason.',
    },
  ])(
    '$failing yields none, leaves a line in the debug log and writes nothing',
    async ({ answer, line }) => {
      const { authService, store, log } = service({ apple: new FakeAppleSignInClient(answer) });
      await expect(authService.signInWithApple()).resolves.toBeNull();
      expect(log).toEqual([line]);
      expect(store.containsKey(SIGN_IN_ACCOUNT_ID_KEY)).toBe(false);
      expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBeNull();
      expect(auth.currentUser).toBeNull();
    },
  );

  test('no answer yields none and writes nothing', async () => {
    const { authService, store, log } = service({ apple: new FakeAppleSignInClient(null) });
    await expect(authService.signInWithApple()).resolves.toBeNull();
    // A null answer is no error, so it leaves no line, unlike a cancel that arrives as one.
    expect(log).toEqual([]);
    expect(store.containsKey(SIGN_IN_ACCOUNT_ID_KEY)).toBe(false);
  });

  test.each([
    {
      failing: 'the store write',
      // Made anew for the test, with a credential that is in order, so that the write is the only
      // thing that can fail.
      make: () => {
        const store = new FakePreferenceStore();
        store.failWrites(new Error('disk full'));
        return { store, answer: appleCredential() };
      },
      line: 'Sign in with Apple failed: Error: disk full',
    },
    {
      failing: 'a credential without identity token',
      make: () => ({
        store: new FakePreferenceStore(),
        answer: appleCredential({ identityToken: null }),
      }),
      line: 'Sign in with Apple failed: AppleCredentialError: Sign in with Apple answered without an identity token.',
    },
  ])('a failure of $failing is caught and logged, and yields none', async ({ make, line }) => {
    const { store, answer } = make();
    const { authService, log } = service({ store, apple: new FakeAppleSignInClient(answer) });
    await expect(authService.signInWithApple()).resolves.toBeNull();
    expect(log).toEqual([line]);
    expect(auth.currentUser).toBeNull();
  });

  test('a failure of the cloud sign-in is raised, after the user id is stored', async () => {
    const answer = appleCredential();
    const { authService, store, log } = service({ apple: new FakeAppleSignInClient(answer) });
    // From the cloud step on, Apple failures are raised just as Google's are. The empty log shows
    // that the handling which turns earlier failures into null does not reach this step.
    await expect(authService.signInWithApple()).rejects.toThrow('auth/network-request-failed');
    expect(log).toEqual([]);
    expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBe(answer.user);
  });
});

describe('credentials', () => {
  test.each([
    {
      provider: 'Google',
      // Built inside the test, so an error while making the credential fails this row alone.
      credential: () =>
        googleCredential({ idToken: 'google-id-token', accessToken: 'google-access-token' }),
      fields: {
        providerId: 'google.com',
        signInMethod: 'google.com',
        idToken: 'google-id-token',
        accessToken: 'google-access-token',
      },
    },
    {
      provider: 'Apple',
      // Apple's authorization code travels in the `accessToken` field, and the sign-in method is
      // `oauth`, where Google's equals its provider id.
      credential: () =>
        appleFirebaseCredential(
          appleCredential({
            identityToken: 'apple-identity-token',
            authorizationCode: 'apple-code',
          }),
        ),
      fields: {
        providerId: 'apple.com',
        signInMethod: 'oauth',
        idToken: 'apple-identity-token',
        accessToken: 'apple-code',
      },
    },
  ])(
    'the $provider credential has the six fields, without secret or nonce',
    ({ credential, fields }) => {
      const made = credential();
      // `toEqual` takes an undefined property and a missing one as equal, so `secret` and `nonce`
      // may be either, and only a real value fails. `pendingToken` has to be there as null.
      expect(made.toJSON()).toEqual({
        ...fields,
        secret: undefined,
        nonce: undefined,
        pendingToken: null,
      });
    },
  );
});

describe('currentUser', () => {
  test('is none when nobody has signed in, without a request', async () => {
    const { authService } = service({});
    await expect(authService.currentUser()).resolves.toBeNull();
  });
});

describe('signOut and signOutUser', () => {
  test('a Google sign-out failure is raised before Firebase is asked', async () => {
    const google = new FakeGoogleSignInClient();
    google.signOutFailure = new Error('Google sign-out failed');
    const { authService } = service({ google });
    const viewModel = { clear: jest.fn() };
    await expect(signOutUser(authService, viewModel)).rejects.toThrow('Google sign-out failed');
    expect(google.calls).toEqual(['signOut']);
    // The view model must keep its content when the sign-out did not go through.
    expect(viewModel.clear).not.toHaveBeenCalled();
  });

  test('clears the view model only once sign-out has completed', async () => {
    // Does nothing until the stub's `signOut` has run and replaced it. Called earlier, it would
    // leave the promise open and the test waiting.
    let finishSignOut = () => {};
    const events: string[] = [];
    // A plain object is enough for `signOutUser` and lets the test decide when the sign-out ends.
    const authService = {
      signOut: () =>
        new Promise<void>((resolve) => {
          events.push('signOut:begin');
          finishSignOut = () => {
            events.push('signOut:end');
            resolve();
          };
        }),
    };
    const signingOut = signOutUser(authService, { clear: () => events.push('clear') });
    // Gives a clear that comes too early the chance to show up before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['signOut:begin']);
    finishSignOut();
    await signingOut;
    expect(events).toEqual(['signOut:begin', 'signOut:end', 'clear']);
  });
});
