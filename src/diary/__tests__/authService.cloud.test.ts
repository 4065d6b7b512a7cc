/*
 * Checks in which order signing in and out touches the device's store, Google and Firebase, and
 * what is left after a cancel or a failure. One local cloud serves the whole file, while each test
 * connects a client of its own. `setUp` builds the service on that client and gathers Google's
 * sign-out steps and Firebase's user changes in one `events` array, so a single comparison proves
 * the order across both. Tests that sign in through the local chooser queue its answers with
 * `chooseAccount` first.
 */
import { beforeAuthStateChanged, type User } from 'firebase/auth';

import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { AuthService, SIGN_IN_ACCOUNT_ID_KEY } from '../authService';
import { LocalAccountGoogleClient, localAccountId } from '../../account/localAccount';
import { signOutUser } from '../../account/signOut';
import { appleCredential, FakeAppleSignInClient } from '../../platform/appleSignIn.fake';
import { FakeGoogleSignInClient } from '../../platform/googleSignIn.fake';
import { setLocalAccountChooser } from '../../platform/localAccountChooser';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';

// The sign-in gateway against a real local cloud, with the real Firebase Auth SDK. Google runs
// through the web app's local account client (the in-app chooser is answered by the test);
// Apple through a scripted client whose identity token is in the form the local cloud accepts.

let testCloud: TestCloud;
/**
 * Replaced before each test, so it may be read only inside a test or a helper that a test calls,
 * not while the tables are being built.
 */
let client: CloudClient;

beforeAll(async () => {
  testCloud = await startTestCloud();
});

afterAll(async () => {
  await testCloud.close();
});

beforeEach(() => {
  client = connectClient(testCloud.cloud.url);
});

afterEach(async () => {
  // The chooser is set for the whole module, so answers left over from one test would otherwise
  // serve the next.
  setLocalAccountChooser(null);
  await client.close();
});

/** The local account client, whose sign-out a test can hold back to see what waits for it. */
class RecordingGoogleClient extends LocalAccountGoogleClient {
  readonly events: string[];
  private held: Promise<void> | null = null;
  /**
   * Does nothing until `holdSignOut` puts the resolver of its promise here.
   */
  private release: () => void = () => {};
  signOutFailure: Error | null = null;

  constructor(events: string[]) {
    super();
    this.events = events;
  }

  /**
   * Has to be called before `signOut`, which looks at `held` once, after its begin event. The
   * promise is not cleared on release, so later sign-outs wait on a settled promise and pass
   * straight through.
   */
  holdSignOut(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseSignOut(): void {
    this.release();
  }

  override async signOut(): Promise<void> {
    this.events.push('google:signOut:begin');
    // Both the hold and the failure come before the real sign-out, so a held or failing call shows
    // as a begin event without its end event.
    if (this.held) await this.held;
    if (this.signOutFailure) throw this.signOutFailure;
    await super.signOut();
    this.events.push('google:signOut:end');
  }
}

/**
 * Builds a service on the current client and returns it with everything a test inspects. `events`
 * holds the order of the steps, while `log` holds only the service's debug lines.
 */
function setUp(options: { apple?: FakeAppleSignInClient } = {}) {
  const events: string[] = [];
  const store = new FakePreferenceStore();
  const google = new RecordingGoogleClient(events);
  const log: string[] = [];
  const authService = new AuthService({
    auth: client.auth,
    google,
    apple: options.apple ?? new FakeAppleSignInClient(),
    preferences: store.provider,
    debugLog: (line) => log.push(line),
  });
  // What the device holds at the moment Firebase is about to change its signed-in user.
  beforeAuthStateChanged(client.auth, (user: User | null) => {
    // Read while the change is still pending: had the account id not been written first, the text
    // would end in `stored=null`.
    events.push(
      `cloud:${user ? 'signedIn' : 'signedOut'}:stored=${store.persisted(SIGN_IN_ACCOUNT_ID_KEY)}`,
    );
  });
  return { authService, auth: client.auth, google, store, events, log };
}

/**
 * Queues the chooser's answers, used in order, one for each time it opens; null is a cancel.
 * Running out throws instead of passing for a cancel, so a sign-in the test did not expect fails
 * it.
 */
function chooseAccount(...answers: ({ name: string; email: string } | null)[]) {
  setLocalAccountChooser(async () => {
    if (answers.length === 0) throw new Error('The test has no more chooser answers.');
    return answers.shift() ?? null;
  });
}

describe('Google through the local account chooser', () => {
  test('stores the account id before the cloud sign-in, and the same account gets the same uid', async () => {
    const { authService, auth, store, events } = setUp();
    const accountId = localAccountId('ada@example.com');
    // The second answer differs in name, in capitals and by a leading space, yet has to lead to
    // the same account id and so to the same uid.
    chooseAccount(
      { name: 'Ada Lovelace', email: 'ada@example.com' },
      { name: 'Ada', email: ' ADA@example.com' },
    );

    const first = await authService.signInWithGoogle();
    expect(first).not.toBeNull();
    // The single event already carries the id, so the write had reached the device before Firebase
    // changed its user.
    expect(events).toEqual([`cloud:signedIn:stored=${accountId}`]);
    expect(first?.email).toBe('ada@example.com');
    expect(first?.displayName).toBe('Ada Lovelace');
    // What leaves the gateway is the plain user, nothing of the Auth SDK's object.
    expect(first).toEqual({
      uid: auth.currentUser?.uid,
      displayName: 'Ada Lovelace',
      email: 'ada@example.com',
    });
    expect(auth.currentUser?.providerData.map((info) => [info.providerId, info.uid])).toEqual([
      ['google.com', accountId],
    ]);
    expect((await authService.currentUser())?.uid).toBe(first?.uid);

    await authService.signOut();
    expect(await authService.currentUser()).toBeNull();

    const second = await authService.signInWithGoogle();
    expect(second?.uid).toBe(first?.uid);
    expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBe(accountId);
  });

  test('another e-mail address is another user', async () => {
    const { authService, store } = setUp();
    chooseAccount(
      { name: 'Ada', email: 'ada@example.com' },
      { name: 'Grace', email: 'grace@example.com' },
    );
    const ada = await authService.signInWithGoogle();
    await authService.signOut();
    const grace = await authService.signInWithGoogle();
    // Checked first because an undefined uid would also differ from Ada's and let the next line
    // pass.
    expect(grace?.uid).toBeDefined();
    expect(grace?.uid).not.toBe(ada?.uid);
    expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBe(localAccountId('grace@example.com'));
  });

  test('a cancelled chooser yields none; nothing is stored and nobody is signed in', async () => {
    const { authService, store, events } = setUp();
    chooseAccount(null);
    await expect(authService.signInWithGoogle()).resolves.toBeNull();
    expect(store.containsKey(SIGN_IN_ACCOUNT_ID_KEY)).toBe(false);
    expect(events).toEqual([]);
    expect(await authService.currentUser()).toBeNull();
  });
});

describe('failures of the cloud sign-in are raised', () => {
  // The clients are made by functions, so each row gets fresh ones when its test runs. Both rows
  // get through the provider's part and fail only when the cloud refuses the token.
  test.each([
    {
      provider: 'Google',
      run: (authService: AuthService) => authService.signInWithGoogle(),
      // Only the token is bad; the account itself is in order, so its id is stored before the
      // cloud refuses.
      google: () =>
        Object.assign(
          new FakeGoogleSignInClient({
            accountId: '108234567890123456789',
            email: 'ada@example.com',
            name: null,
          }),
          { tokensFor: () => ({ idToken: 'not a token the cloud accepts', accessToken: null }) },
        ),
      apple: () => new FakeAppleSignInClient(),
      stored: '108234567890123456789',
    },
    {
      provider: 'Apple',
      run: (authService: AuthService) => authService.signInWithApple(),
      google: () => new FakeGoogleSignInClient(),
      apple: () =>
        new FakeAppleSignInClient(
          appleCredential({ identityToken: 'not a token the cloud accepts' }),
        ),
      stored: appleCredential().user,
    },
  ])('$provider', async ({ run, google, apple, stored }) => {
    const store = new FakePreferenceStore();
    const log: string[] = [];
    const authService = new AuthService({
      auth: client.auth,
      google: google(),
      apple: apple(),
      preferences: store.provider,
      debugLog: (line) => log.push(line),
    });
    // Both providers let Firebase's own error through with its code. The empty log shows that the
    // Apple path does not treat this as a cancelled sheet, which would give null and a line.
    await expect(run(authService)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(log).toEqual([]);
    // A refusal does not take back the id written before it, so the id stays although nobody is
    // signed in.
    expect(store.persisted(SIGN_IN_ACCOUNT_ID_KEY)).toBe(stored);
    expect(await authService.currentUser()).toBeNull();
  });
});

describe('Sign in with Apple', () => {
  test('stores the Apple user id before the cloud sign-in and yields the user', async () => {
    const appleUser = '001234.aaaabbbbccccddddeeeeffff00001111.0042';
    // The same id stands in `user`, which is what the device stores, and in the token, which is
    // what the cloud gets to see.
    const answer = appleCredential({
      user: appleUser,
      identityToken: JSON.stringify({ sub: appleUser, email: 'grace@example.com', name: 'Grace' }),
    });
    // One answer for each of the two sign-ins below.
    const { authService, auth, events, log } = setUp({
      apple: new FakeAppleSignInClient(answer, answer),
    });

    const first = await authService.signInWithApple();
    expect(events).toEqual([`cloud:signedIn:stored=${appleUser}`]);
    expect(auth.currentUser?.providerData.map((info) => [info.providerId, info.uid])).toEqual([
      ['apple.com', appleUser],
    ]);
    expect(first?.email).toBe('grace@example.com');

    await authService.signOut();
    const second = await authService.signInWithApple();
    expect(second?.uid).toBe(first?.uid);
    expect(log).toEqual([]);
  });

  test('a cancelled sheet yields none, logs a line and leaves nobody signed in', async () => {
    const cancelled = Object.assign(new Error('The user canceled the authorization attempt.'), {
      code: 'ERR_REQUEST_CANCELED',
    });
    const { authService, store, events, log } = setUp({
      apple: new FakeAppleSignInClient(cancelled),
    });
    await expect(authService.signInWithApple()).resolves.toBeNull();
    // The line is the only trace of a cancel, since the caller gets null and no error.
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('The user canceled the authorization attempt.');
    expect(store.containsKey(SIGN_IN_ACCOUNT_ID_KEY)).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('signOut and signOutUser', () => {
  test('signs out of Google first and of Firebase only once Google is done', async () => {
    const { authService, google, events } = setUp();
    chooseAccount({ name: 'Ada', email: 'ada@example.com' });
    const user = await authService.signInWithGoogle();
    // Emptied in place rather than replaced, because the Google client and the Firebase callback
    // go on pushing to this same array.
    events.length = 0;

    google.holdSignOut();
    const signingOut = authService.signOut();
    // One turn of the event loop lets the pending promise steps run, so a service that did not
    // wait for Google would have had its chance to move on to Firebase.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['google:signOut:begin']);
    expect((await authService.currentUser())?.uid).toBe(user?.uid);

    google.releaseSignOut();
    await signingOut;
    // The last event also shows that the account id is still stored at the moment Firebase signs
    // the user out.
    expect(events).toEqual([
      'google:signOut:begin',
      'google:signOut:end',
      `cloud:signedOut:stored=${localAccountId('ada@example.com')}`,
    ]);
    expect(await authService.currentUser()).toBeNull();
  });

  test('signOutUser clears the view model after both sign-outs', async () => {
    const { authService, events } = setUp();
    chooseAccount({ name: 'Ada', email: 'ada@example.com' });
    await authService.signInWithGoogle();
    events.length = 0;
    const viewModel = {
      // Records whether a user is still there at the moment of clearing, so `false` below proves
      // that Firebase had finished by then.
      clear: () => events.push(`clear:signedIn=${client.auth.currentUser !== null}`),
    };
    await signOutUser(authService, viewModel);
    expect(events).toEqual([
      'google:signOut:begin',
      'google:signOut:end',
      `cloud:signedOut:stored=${localAccountId('ada@example.com')}`,
      'clear:signedIn=false',
    ]);
  });

  test('when sign-out fails the failure is raised, the view model is kept and the user stays signed in', async () => {
    const { authService, google, events } = setUp();
    chooseAccount({ name: 'Ada', email: 'ada@example.com' });
    const user = await authService.signInWithGoogle();
    events.length = 0;
    // Thrown after the begin event and before the real sign-out, so neither an end event nor a
    // Firebase event may follow.
    google.signOutFailure = new Error('Google sign-out failed');
    const viewModel = { clear: jest.fn() };
    await expect(signOutUser(authService, viewModel)).rejects.toThrow('Google sign-out failed');
    expect(viewModel.clear).not.toHaveBeenCalled();
    expect(events).toEqual(['google:signOut:begin']);
    expect((await authService.currentUser())?.uid).toBe(user?.uid);
  });
});
