import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { SessionUser as User } from '../../models/session';

import { chooseLocalAccount, NoLocalAccountChooserError } from '../../platform/localAccountChooser';
import { BARRIER_TEST_ID, DialogHost } from '../../ui/FadeScaleModal';
import { DEMO_ACCOUNT } from '../demoAccount';
import {
  askForLocalAccount,
  EMAIL_ERROR_TEXT,
  isPlausibleEmail,
  LocalAccountKeys,
} from '../LocalAccountDialog';
import type { LocalAccountChoice } from '../localAccount';
import { ACCOUNT_DELETED_NOTICE, leaveSignInNotice, pendingSignInNotice } from '../signInNotice';
import {
  FAILED_SIGN_IN_MESSAGE,
  OFFLINE_SIGN_IN_MESSAGE,
  SignInFlow,
  SignInKeys,
  type SignInServices,
} from '../SignInScreen';

// The app-wide models reach the device's platform services; the flow under test is handed its
// services directly, so only the wiring (not run here) would use them.
jest.mock('../../models/appAccountModel', () => ({
  AppAccountModel: class {},
  newEntryCipher: jest.fn(),
}));
const showHomeMock = jest.fn<void, [User, { animated: boolean }]>();

/** A promise settled from outside, to hold a step of a flow open. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The screen reads only the uid, name and e-mail of the user and hands it on as is.
function user(uid: string): User {
  return { uid, displayName: 'Ada Lovelace', email: `${uid}@example.com` };
}

const ADA = user('ada-uid-0123456789');

function fakeServices(options: { kept?: User | null; hasKey?: boolean; platformOS?: string } = {}) {
  const log: string[] = [];
  const services = {
    authService: {
      currentUser: jest.fn(async () => options.kept ?? null),
      signInWithGoogle: jest.fn<Promise<User | null>, []>(),
      signInWithApple: jest.fn<Promise<User | null>, []>(),
    },
    repository: { ensureUserProfile: jest.fn<Promise<void>, [User]>(async () => undefined) },
    hasTextKey: jest.fn(async (_uid: string) => options.hasKey ?? false),
    appleAvailable: jest.fn(async (): Promise<boolean> => true),
    prefetchHome: jest.fn<void, [User]>(),
    enter: showHomeMock,
    debugLog: (line: string) => log.push(line),
    platformOS: options.platformOS ?? 'android',
  } satisfies SignInServices;
  return { services, log };
}

function renderFlow(services: SignInServices) {
  return render(<SignInFlow services={services} />);
}

const googleButton = () => screen.queryByTestId(SignInKeys.google);
const progress = () => screen.queryByText('Signing in');

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  showHomeMock.mockClear();
});

describe('the automatic check', () => {
  test('a kept user whose key is on the device goes home at once, with nothing asked of the cloud', async () => {
    const { services } = fakeServices({ kept: ADA, hasKey: true });
    const order: string[] = [];
    services.prefetchHome.mockImplementation(() => order.push('prefetch'));
    showHomeMock.mockImplementationOnce(() => order.push('home'));
    renderFlow(services);
    await waitFor(() => expect(showHomeMock).toHaveBeenCalledWith(ADA, { animated: false }));
    expect(services.prefetchHome).toHaveBeenCalledWith(ADA);
    expect(order).toEqual(['prefetch', 'home']);
    expect(services.hasTextKey).toHaveBeenCalledWith(ADA.uid);
    expect(services.repository.ensureUserProfile).not.toHaveBeenCalled();
    expect(services.authService.signInWithGoogle).not.toHaveBeenCalled();
    expect(showHomeMock).toHaveBeenCalledTimes(1);
  });

  test('a kept user without a key sees the progress while the key store answers, then the buttons', async () => {
    const { services } = fakeServices({ kept: ADA });
    const answer = deferred<boolean>();
    services.hasTextKey.mockReturnValueOnce(answer.promise);
    renderFlow(services);
    expect(progress()).toBeTruthy();
    expect(googleButton()).toBeNull();
    // The picture is not fetched for a screen that may never be shown.
    expect(screen.queryByTestId(SignInKeys.background)).toBeNull();
    await act(async () => answer.resolve(false));
    expect(googleButton()).toBeTruthy();
    expect(screen.getByTestId(SignInKeys.background)).toBeTruthy();
    expect(progress()).toBeNull();
    expect(showHomeMock).not.toHaveBeenCalled();
    expect(services.prefetchHome).not.toHaveBeenCalled();
    expect(services.repository.ensureUserProfile).not.toHaveBeenCalled();
  });

  test('without a kept user the screen shows its title, tagline, background and Google button', async () => {
    const { services } = fakeServices({ kept: null, hasKey: true });
    renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());
    expect(screen.getByText('Quillory')).toBeTruthy();
    expect(screen.getByText('Reflect every day')).toBeTruthy();
    expect(screen.getByTestId(SignInKeys.background)).toBeTruthy();
    expect(googleButton()).toHaveTextContent('Sign in with Google');
    expect(services.hasTextKey).not.toHaveBeenCalled();
    expect(showHomeMock).not.toHaveBeenCalled();
  });

  test('a key store that fails is noted and the buttons are offered', async () => {
    const { services, log } = fakeServices({ kept: ADA });
    services.hasTextKey.mockRejectedValueOnce(new Error('keychain locked'));
    renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());
    expect(log.join('\n')).toContain('keychain locked');
    expect(screen.queryByTestId(SignInKeys.error)).toBeNull();
    expect(showHomeMock).not.toHaveBeenCalled();
  });
});

describe('signing in', () => {
  test('Google: progress, then the profile, then the home screen with a transition', async () => {
    const { services } = fakeServices();
    const google = deferred<User | null>();
    const profile = deferred<void>();
    services.authService.signInWithGoogle.mockReturnValueOnce(google.promise);
    services.repository.ensureUserProfile.mockReturnValueOnce(profile.promise);
    renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());

    fireEvent.press(googleButton()!);
    expect(progress()).toBeTruthy();
    expect(googleButton()).toBeNull();

    await act(async () => google.resolve(ADA));
    expect(services.repository.ensureUserProfile).toHaveBeenCalledWith(ADA);
    expect(showHomeMock).not.toHaveBeenCalled();
    expect(progress()).toBeTruthy();

    await act(async () => profile.resolve());
    expect(showHomeMock).toHaveBeenCalledWith(ADA, { animated: true });
    expect(showHomeMock).toHaveBeenCalledTimes(1);
  });

  test('a cancelled chooser brings the buttons back without a message, and they work again', async () => {
    const { services } = fakeServices();
    services.authService.signInWithGoogle.mockResolvedValueOnce(null).mockResolvedValueOnce(ADA);
    renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());

    await act(async () => fireEvent.press(googleButton()!));
    expect(googleButton()).toBeTruthy();
    expect(screen.queryByTestId(SignInKeys.error)).toBeNull();
    expect(services.repository.ensureUserProfile).not.toHaveBeenCalled();
    expect(showHomeMock).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(googleButton()!));
    expect(services.authService.signInWithGoogle).toHaveBeenCalledTimes(2);
    expect(showHomeMock).toHaveBeenCalledWith(ADA, { animated: true });
  });

  test.each([
    [
      'the Google sign-in fails offline',
      (s: SignInServices & ReturnType<typeof fakeServices>['services']) =>
        s.authService.signInWithGoogle.mockRejectedValueOnce(
          codedError(
            'Firebase: Error (auth/network-request-failed).',
            'auth/network-request-failed',
          ),
        ),
      OFFLINE_SIGN_IN_MESSAGE,
    ],
    [
      'the profile cannot be written',
      (s: SignInServices & ReturnType<typeof fakeServices>['services']) => {
        s.authService.signInWithGoogle.mockResolvedValueOnce(ADA);
        s.repository.ensureUserProfile.mockRejectedValueOnce(
          codedError('Missing or insufficient permissions.', 'permission-denied'),
        );
      },
      FAILED_SIGN_IN_MESSAGE,
    ],
    [
      'the cloud cannot be reached at all',
      (s: SignInServices & ReturnType<typeof fakeServices>['services']) =>
        s.authService.signInWithGoogle.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      OFFLINE_SIGN_IN_MESSAGE,
    ],
  ])('when %s: a debug line, the buttons and a short message', async (_, arrange, message) => {
    const { services, log } = fakeServices();
    arrange(services);
    renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());

    await act(async () => fireEvent.press(googleButton()!));
    expect(googleButton()).toBeTruthy();
    expect(screen.getByTestId(SignInKeys.error)).toHaveTextContent(message);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Sign-in failed: /);
    expect(showHomeMock).not.toHaveBeenCalled();

    // The next attempt starts without the old message.
    const retry = deferred<User | null>();
    services.authService.signInWithGoogle.mockReturnValueOnce(retry.promise);
    fireEvent.press(googleButton()!);
    expect(screen.queryByTestId(SignInKeys.error)).toBeNull();
    await act(async () => retry.resolve(null));
    expect(screen.queryByTestId(SignInKeys.error)).toBeNull();
  });

  test.each([
    ['succeeds', null],
    ['fails', new Error('demo diary not written')],
  ])(
    'the step after the profile runs before the home screen, and when it %s the person still goes home',
    async (_, failure) => {
      const { services, log } = fakeServices();
      const order: string[] = [];
      services.authService.signInWithGoogle.mockResolvedValue(ADA);
      services.repository.ensureUserProfile.mockImplementation(async () => {
        order.push('profile');
      });
      showHomeMock.mockImplementationOnce(() => {
        order.push('home');
      });
      const afterSignIn = jest.fn(async (_user: User) => {
        order.push('after');
        if (failure) throw failure;
      });
      renderFlow({ ...services, afterSignIn });
      await waitFor(() => expect(googleButton()).toBeTruthy());

      await act(async () => fireEvent.press(googleButton()!));
      expect(order).toEqual(['profile', 'after', 'home']);
      expect(afterSignIn).toHaveBeenCalledWith(ADA);
      expect(showHomeMock).toHaveBeenCalledWith(ADA, { animated: true });
      expect(log).toEqual(failure ? ['After sign-in: Error: demo diary not written'] : []);
    },
  );
});

describe('the notice left for the screen', () => {
  test('after the account was deleted it is shown until a sign-in begins, and only once', async () => {
    const { services } = fakeServices();
    services.authService.signInWithGoogle.mockResolvedValue(null);
    leaveSignInNotice(ACCOUNT_DELETED_NOTICE);
    const first = renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());
    expect(screen.getByTestId(SignInKeys.notice)).toHaveTextContent(ACCOUNT_DELETED_NOTICE);

    await act(async () => fireEvent.press(googleButton()!));
    expect(googleButton()).toBeTruthy();
    expect(screen.queryByTestId(SignInKeys.notice)).toBeNull();
    expect(pendingSignInNotice()).toBeNull();
    first.unmount();

    // The next time the screen opens it says nothing.
    renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());
    expect(screen.queryByTestId(SignInKeys.notice)).toBeNull();
  });
});

describe('the Apple button', () => {
  test.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
    ['web', true, false],
  ])('on %s with Apple sign-in available: %s, shown: %s', async (platformOS, available, shown) => {
    const { services } = fakeServices({ platformOS });
    services.appleAvailable.mockResolvedValue(available);
    renderFlow(services);
    await waitFor(() => expect(googleButton()).toBeTruthy());
    // The availability answer arrives after the first drawing.
    await act(async () => undefined);
    expect(screen.queryByTestId(SignInKeys.apple) !== null).toBe(shown);
    expect(services.appleAvailable).toHaveBeenCalledTimes(platformOS === 'ios' ? 1 : 0);
  });

  test('signs in with Apple, ensures the profile and goes home', async () => {
    const { services } = fakeServices({ platformOS: 'ios' });
    services.authService.signInWithApple.mockResolvedValueOnce(ADA);
    renderFlow(services);
    const apple = await screen.findByTestId(SignInKeys.apple);

    await act(async () => fireEvent.press(apple));
    expect(services.authService.signInWithApple).toHaveBeenCalledTimes(1);
    expect(services.repository.ensureUserProfile).toHaveBeenCalledWith(ADA);
    expect(showHomeMock).toHaveBeenCalledWith(ADA, { animated: true });
  });
});

describe('the local account chooser', () => {
  test('is registered while the screen is shown', async () => {
    const { services } = fakeServices();
    const chooser = jest.fn(async () => ({ name: 'Ada', email: 'ada@example.com' }));
    const view = renderFlow({ ...services, localAccountChooser: chooser });
    await waitFor(() => expect(googleButton()).toBeTruthy());
    await expect(chooseLocalAccount()).resolves.toEqual({ name: 'Ada', email: 'ada@example.com' });

    view.unmount();
    await expect(chooseLocalAccount()).rejects.toBeInstanceOf(NoLocalAccountChooserError);
  });
});

describe('LocalAccountDialog', () => {
  function openChooser() {
    render(<DialogHost>{null}</DialogHost>);
    let answer!: Promise<LocalAccountChoice | null>;
    act(() => {
      answer = askForLocalAccount();
    });
    return answer;
  }

  test.each([
    ['', false],
    ['ada', false],
    ['ada@', false],
    ['ada@example', false],
    ['ada @example.com', false],
    ['ada@example.com', true],
    ['  Ada.Lovelace@Example.co.uk ', true],
    ['demo@quillory.local', true],
  ])('e-mail %j is plausible: %s', (email, plausible) => {
    expect(isPlausibleEmail(email)).toBe(plausible);
  });

  test('Continue waits for a plausible e-mail, then answers with the trimmed name and address', async () => {
    const answer = openChooser();
    const user = userEvent.setup();
    expect(screen.getByText('Choose a local account')).toBeTruthy();
    expect(screen.getByTestId(LocalAccountKeys.continue)).toBeDisabled();

    await user.type(screen.getByTestId(LocalAccountKeys.name), ' Ada Lovelace ');
    expect(screen.getByTestId(LocalAccountKeys.continue)).toBeDisabled();
    await user.type(screen.getByTestId(LocalAccountKeys.email), 'ada@example');
    expect(screen.getByTestId(LocalAccountKeys.continue)).toBeDisabled();
    await user.type(screen.getByTestId(LocalAccountKeys.email), '.com');
    expect(screen.getByTestId(LocalAccountKeys.continue)).toBeEnabled();

    await user.press(screen.getByTestId(LocalAccountKeys.continue));
    await expect(answer).resolves.toEqual({ name: 'Ada Lovelace', email: 'ada@example.com' });
  });

  test('a malformed e-mail is named as such once the field is left or Enter is pressed', () => {
    void openChooser();
    const email = screen.getByTestId(LocalAccountKeys.email);
    fireEvent.changeText(email, 'ada@example');
    expect(screen.queryByTestId(LocalAccountKeys.emailError)).toBeNull();
    fireEvent(email, 'blur');
    expect(screen.getByTestId(LocalAccountKeys.emailError)).toHaveTextContent(EMAIL_ERROR_TEXT);
    fireEvent.changeText(email, 'ada@example.com');
    expect(screen.queryByTestId(LocalAccountKeys.emailError)).toBeNull();
    fireEvent.changeText(email, 'ada');
    fireEvent(email, 'submitEditing');
    expect(screen.getByTestId(LocalAccountKeys.emailError)).toBeTruthy();
    expect(screen.getByTestId(LocalAccountKeys.dialog)).toBeTruthy();
  });

  test('the e-mail field takes e-mail addresses without corrections', () => {
    void openChooser();
    const email = screen.getByTestId(LocalAccountKeys.email);
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.autoComplete).toBe('off');
    expect(email.props.autoCapitalize).toBe('none');
  });

  test('Enter in the e-mail field submits once the address is plausible', async () => {
    const answer = openChooser();
    const email = screen.getByTestId(LocalAccountKeys.email);
    fireEvent.changeText(email, 'ada');
    fireEvent(email, 'submitEditing');
    expect(screen.getByTestId(LocalAccountKeys.dialog)).toBeTruthy();
    fireEvent.changeText(email, 'ada@example.com');
    fireEvent(email, 'submitEditing');
    await expect(answer).resolves.toEqual({ name: '', email: 'ada@example.com' });
  });

  test.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId(LocalAccountKeys.cancel))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId(BARRIER_TEST_ID))],
  ])('%s answers null, as a cancelled Google chooser does', async (_, dismiss) => {
    const answer = openChooser();
    fireEvent.changeText(screen.getByTestId(LocalAccountKeys.email), 'ada@example.com');
    dismiss();
    await expect(answer).resolves.toBeNull();
  });

  test('the demo button answers with the demo identity', async () => {
    const answer = openChooser();
    expect(screen.getByTestId(LocalAccountKeys.demo)).toHaveTextContent('Try the demo diary');
    fireEvent.press(screen.getByTestId(LocalAccountKeys.demo));
    await expect(answer).resolves.toEqual({ name: 'Demo Writer', email: 'demo@quillory.local' });
    expect(await answer).toEqual(DEMO_ACCOUNT);
  });
});
