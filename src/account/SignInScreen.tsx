import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { DiaryRepository } from '../diary/diaryRepository';
import { getAppleSignInClient } from '../platform/appleSignIn';
import { readAppConfig } from '../platform/appConfig';
import { setLocalAccountChooser, type LocalAccountChooser } from '../platform/localAccountChooser';
import { AppAccountModel, newEntryCipher } from '../models/appAccountModel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { showHome } from '../models/navigation';
import { Session, sessionUser, type SessionUser } from '../models/session';
import { useObservable } from '../lib/useObservable';
import { fontFamilies } from '../ui/theme';
import { AppleSignInButton } from './AppleSignInButton';
import type { AuthService } from '../diary/authService';
import { fillDemoDiary, isDemoAccount } from './demoAccount';
import { askForLocalAccount } from './LocalAccountDialog';
import { isTransient } from '../lib/failure';
import { log } from '../lib/log';
import { clearSignInNotice, pendingSignInNotice } from './signInNotice';

/** Buttons shown, or a sign-in under way. */
/**
 * `checking` is the automatic check of a kept user: the progress on a plain background, so the
 * picture is only fetched when the screen is really shown.
 */
export type SignInState = 'notSignedIn' | 'checking' | 'signingIn';

export const SignInKeys = {
  background: 'Background Image',
  google: 'Sign In With Google',
  apple: 'Sign In With Apple',
  error: 'Sign In Error',
  notice: 'Sign In Notice',
} as const;

export const SIGN_IN_TITLE = 'Quillory';
export const SIGN_IN_TAGLINE = 'Reflect every day';
export const SIGNING_IN_TEXT = 'Signing in';
export const GOOGLE_BUTTON_LABEL = 'Sign in with Google';

export const OFFLINE_SIGN_IN_MESSAGE = 'Could not sign in. Check your connection and try again.';
export const FAILED_SIGN_IN_MESSAGE = 'Could not sign in. Please try again.';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const backgroundImage = require('../../assets/writing.jpg');
const googleLogo = require('../../assets/google_logo.png');

/** The words the sign-in screen shows for a failed sign-in. */
export function signInFailureMessage(error: unknown): string {
  return isTransient(error) ? OFFLINE_SIGN_IN_MESSAGE : FAILED_SIGN_IN_MESSAGE;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// ---------------------------------------------------------------------------------------------
// The plain view

export interface SignInViewProps {
  state: SignInState;
  /** Whether the Apple button is drawn (iOS with Sign in with Apple available). */
  showAppleButton: boolean;
  /** A failed sign-in's message above the buttons, or null. */
  errorMessage: string | null;
  /** A plain notice above the buttons (as after deleting the account), or null. */
  notice?: string | null;
  onGoogle: () => void;
  onApple: () => void;
}

/** The sign-in screen as drawn for a state: the buttons, or the progress of a sign-in. */
export function SignInView({
  state,
  showAppleButton,
  errorMessage,
  notice = null,
  onGoogle,
  onApple,
}: SignInViewProps) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { width } = useWindowDimensions();
  const wide = width >= 600;
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {state === 'checking' ? null : (
        <Image
          testID={SignInKeys.background}
          source={backgroundImage}
          resizeMode="cover"
          style={styles.background}
          accessible={false}
          accessibilityIgnoresInvertColors
        />
      )}
      {wide && state !== 'checking' ? <View style={styles.wideScrim} /> : null}
      {state !== 'notSignedIn' ? (
        <View style={styles.progress} accessibilityLiveRegion="polite" aria-live="polite">
          <View style={styles.progressBox}>
            <ActivityIndicator
              color="#FFFFFF"
              size={Platform.OS === 'ios' ? 'large' : 72}
              accessibilityLabel={SIGNING_IN_TEXT}
            />
          </View>
          <Text style={styles.progressText}>{SIGNING_IN_TEXT}</Text>
        </View>
      ) : (
        <View
          role="main"
          style={[
            styles.content,
            {
              paddingTop: Math.max(128, insets.top + 24),
              paddingBottom: Math.max(64, insets.bottom + 24),
              paddingLeft: insets.left + 24,
              paddingRight: insets.right + 24,
            },
          ]}
        >
          <View style={[styles.column, wide ? styles.wideColumn : null]}>
            <View>
              <Text style={styles.title} accessibilityRole="header" aria-level={1}>
                {SIGN_IN_TITLE}
              </Text>
              <Text style={styles.tagline}>{SIGN_IN_TAGLINE}</Text>
            </View>
            <View style={styles.bottom}>
              {notice !== null ? <SignInNotice message={notice} /> : null}
              {errorMessage !== null ? <SignInErrorBanner message={errorMessage} /> : null}
              <GoogleSignInButton onPress={onGoogle} />
              {showAppleButton ? (
                <View style={styles.appleGap}>
                  <AppleSignInButton testID={SignInKeys.apple} onPress={onApple} />
                </View>
              ) : null}
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

function SignInErrorBanner({ message }: { message: string }) {
  return (
    <View
      testID={SignInKeys.error}
      style={styles.error}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      aria-live="assertive"
    >
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

function SignInNotice({ message }: { message: string }) {
  return (
    <View
      testID={SignInKeys.notice}
      style={styles.notice}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
    >
      <Text style={styles.noticeText}>{message}</Text>
    </View>
  );
}

function GoogleSignInButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID={SignInKeys.google}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={GOOGLE_BUTTON_LABEL}
      style={({ pressed }) => [styles.google, pressed ? styles.pressed : null]}
    >
      <View style={styles.logoCircle}>
        <Image source={googleLogo} style={styles.logo} accessible={false} />
      </View>
      <Text style={styles.googleLabel} numberOfLines={1} adjustsFontSizeToFit>
        {GOOGLE_BUTTON_LABEL}
      </Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen's behaviour, with its services handed in

/** What the sign-in screen needs; the wiring below takes it from the app-wide models. */
export interface SignInServices {
  authService: Pick<AuthService, 'signInWithGoogle' | 'signInWithApple' | 'currentUser'> &
    Partial<Pick<AuthService, 'prepareSignIn'>>;
  repository: Pick<DiaryRepository, 'ensureUserProfile'>;
  /** Presence test of the user's text key in the device's key store. */
  hasTextKey: (uid: string) => Promise<boolean>;
  /** Whether this device offers Sign in with Apple. */
  appleAvailable: () => Promise<boolean>;
  /** Runs after a successful interactive sign-in and profile, before the home screen. */
  afterSignIn?: (user: SessionUser) => Promise<void>;
  /**
   * Told of a kept user with a key just before the home screen is shown, so the day the home
   * screen opens on can start loading while the screens change.
   */
  prefetchHome?: (user: SessionUser) => void;
  /** The user is in: the session takes them and the home screen is shown. */
  enter: (user: SessionUser, options: { animated: boolean }) => void;
  /** Registered while the screen is shown, to answer the local cloud's Google sign-in. */
  localAccountChooser?: LocalAccountChooser;
  /** Where failures are noted; the console's debug level unless given. */
  debugLog?: (line: string) => void;
  /** The platform's name; `Platform.OS` unless given. */
  platformOS?: string;
}

export interface SignInFlowProps {
  /**
   * A new object starts the automatic check again: the wiring builds one per instance of the
   * root model, so a replaced model is a new check and a redraw is not.
   */
  services: SignInServices;
}

/** The sign-in screen with its automatic check and the two sign-in flows. */
export function SignInFlow({ services }: SignInFlowProps) {
  const [state, setState] = useState<SignInState>('checking');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [appleAvailable, setAppleAvailable] = useState(false);
  // The notice left for this screen (after deleting the account) is shown until a sign-in begins.
  const [notice, setNotice] = useState(pendingSignInNotice);
  // Set when a button starts a sign-in, so that a slower automatic check does not bring the
  // buttons back (or leave for the home screen) in the middle of it.
  const interactive = useRef(false);
  const {
    authService,
    repository,
    hasTextKey,
    afterSignIn,
    prefetchHome,
    localAccountChooser,
    platformOS,
    enter,
  } = services;
  const debugLog = useMemo(
    () => services.debugLog ?? ((line: string) => log.debug(line)),
    [services.debugLog],
  );

  useEffect(() => {
    if (!localAccountChooser) return undefined;
    return setLocalAccountChooser(localAccountChooser);
  }, [localAccountChooser]);

  // The chooser's code comes now, so that it opens at once when a sign-in button is pressed.
  useEffect(() => authService.prepareSignIn?.(), [authService]);

  // Sign in with Apple is offered on iOS only, and there only when the device has it.
  const onIos = (platformOS ?? Platform.OS) === 'ios';
  useEffect(() => {
    if (!onIos) return undefined;
    let live = true;
    services.appleAvailable().then(
      (available) => {
        if (live) setAppleAvailable(available);
      },
      (error: unknown) => debugLog(`Sign in with Apple availability: ${describeFailure(error)}`),
    );
    return () => {
      live = false;
    };
  }, [services, onIos, debugLog]);

  // The automatic check: a user whom Firebase Authentication kept, with the text key on this
  // device, goes straight to the home screen without a network request.
  useEffect(() => {
    let live = true;
    interactive.current = false;
    const check = async () => {
      setState('checking');
      try {
        const user = await authService.currentUser();
        if (user && (await hasTextKey(user.uid))) {
          if (live && !interactive.current) {
            prefetchHome?.(user);
            enter(user, { animated: false });
          }
          return;
        }
      } catch (error) {
        debugLog(`The text key could not be looked up: ${describeFailure(error)}`);
      }
      if (live && !interactive.current) setState('notSignedIn');
    };
    void check();
    return () => {
      live = false;
    };
  }, [authService, hasTextKey, prefetchHome, enter, debugLog]);

  const busy = useRef(false);
  const signIn = useCallback(
    async (attempt: () => Promise<SessionUser | null>) => {
      if (busy.current) return;
      busy.current = true;
      interactive.current = true;
      clearSignInNotice();
      setNotice(null);
      setErrorMessage(null);
      setState('signingIn');
      try {
        const user = await attempt();
        if (!user) {
          setState('notSignedIn');
          return;
        }
        await repository.ensureUserProfile(user);
        if (afterSignIn) {
          // Extras after the sign-in never keep the person out of their diary.
          await afterSignIn(user).catch((error: unknown) =>
            debugLog(`After sign-in: ${describeFailure(error)}`),
          );
        }
        enter(user, { animated: true });
      } catch (error) {
        debugLog(`Sign-in failed: ${describeFailure(error)}`);
        setErrorMessage(signInFailureMessage(error));
        setState('notSignedIn');
      } finally {
        busy.current = false;
      }
    },
    [repository, afterSignIn, enter, debugLog],
  );

  return (
    <SignInView
      state={state}
      showAppleButton={onIos && appleAvailable}
      errorMessage={errorMessage}
      notice={notice}
      onGoogle={() => void signIn(() => authService.signInWithGoogle())}
      onApple={() => void signIn(() => authService.signInWithApple())}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Wiring

/** The services of the sign-in screen, taken from the root model as it is now. */
export function signInServicesOf(
  model: AppAccountModel,
  session: Session,
  enter: SignInServices['enter'],
  viewModel?: DiaryViewModel,
): SignInServices {
  const cipher = newEntryCipher();
  const apple = getAppleSignInClient();
  const onLocalCloud = readAppConfig().localCloudUrl !== null;
  return {
    authService: model.authService.value,
    repository: model.repository.value,
    hasTextKey: (uid) => cipher.hasTextKey(uid),
    prefetchHome: viewModel
      ? (user) => {
          // The home screen finds today's load under way in the repository built for the user.
          session.confirm(user);
          viewModel.repository = model.repository.value;
          viewModel.loadDay(new Date()).catch((error: unknown) => {
            log.debug('Today could not be loaded ahead', error);
          });
        }
      : undefined,
    enter,
    appleAvailable: () => apple.isAvailable(),
    localAccountChooser: askForLocalAccount,
    // The demo account exists on the local cloud only. Its diary is filled through the
    // repository of the signed-in user, which the root model builds when given the user.
    afterSignIn: onLocalCloud
      ? async (user) => {
          if (!isDemoAccount(user)) return;
          session.confirm(user);
          await fillDemoDiary(model.repository.value);
        }
      : undefined,
  };
}

/** Where the app starts for someone not yet in their diary. */
export function SignInScreen() {
  const model = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  const session = useModel(Session);
  const state = useObservable(session.state);
  // The home route opens once the session has the user and the protected routes are in.
  const [entering, setEntering] = useState<{ animated: boolean } | null>(null);
  const entered = useRef<{ animated: boolean } | null>(null);
  useEffect(() => {
    if (!entering || entered.current === entering || sessionUser(state) == null) return;
    entered.current = entering;
    showHome(entering);
  }, [entering, state]);
  const services = useMemo(
    () =>
      signInServicesOf(
        model,
        session,
        (user, options) => {
          session.confirm(user);
          setEntering(options);
        },
        viewModel,
      ),
    [model, session, viewModel],
  );
  return <SignInFlow services={services} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // A wide window shows the busy middle of the picture large; a shade keeps the text legible.
  wideScrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  content: { flex: 1 },
  column: { flex: 1, justifyContent: 'space-between', alignItems: 'flex-start' },
  wideColumn: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  title: { fontFamily: fontFamilies.regular, fontSize: 48, color: '#FFFFFF' },
  tagline: {
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: '#DFDFDF',
    marginTop: 24,
  },
  bottom: { alignSelf: 'stretch' },
  error: {
    alignSelf: 'stretch',
    marginBottom: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: 'rgba(179, 38, 30, 0.92)',
  },
  errorText: { fontFamily: fontFamilies.medium, fontSize: 14, lineHeight: 19, color: '#FFFFFF' },
  notice: {
    alignSelf: 'stretch',
    marginBottom: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
  noticeText: { fontFamily: fontFamilies.medium, fontSize: 14, lineHeight: 19, color: '#FFFFFF' },
  google: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 10,
    // Google's blue, darkened from #448AFF (3.32:1 under the white label) to 4.75:1.
    backgroundColor: '#3570D4',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 58,
  },
  pressed: { opacity: 0.85 },
  logoCircle: {
    position: 'absolute',
    left: 17,
    top: 8,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#FFFFFF',
    padding: 4,
  },
  logo: { width: 26, height: 26 },
  googleLabel: { fontFamily: fontFamilies.regular, fontSize: 20, color: '#FFFFFF' },
  appleGap: { marginTop: 16, alignSelf: 'stretch' },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progressBox: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  progressText: {
    fontFamily: fontFamilies.regular,
    fontSize: 22,
    color: '#FFFFFF',
    marginTop: 50,
  },
});
