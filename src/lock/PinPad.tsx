import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Observable } from '../lib/observable';
import { useObservable } from '../lib/useObservable';
import { useAnimatedNumber } from '../ui/animatedValue';
import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { radii } from '../ui/theme';
import type { PinThrottle } from './pinThrottle';
import { waitText } from './pinThrottle';
import { usePadKeys } from './padKeys';
import { log } from '../lib/log';

export const PIN_LENGTH = 4;
export const ENTER_PIN_TITLE = 'Enter your PIN';
export const CONFIRM_PIN_TITLE = 'Confirm your PIN';
export const SHAKE_DURATION_MS = 500;
export const WRONG_PIN_MESSAGE = 'Wrong PIN. Try again.';
export const PIN_CHECK_FAILED_MESSAGE = "Couldn't load the PIN check. Press a key to try again.";
export const FORGOT_PIN_LABEL = 'Forgot PIN?';

/** "Too many wrong PINs. Try again in 30 seconds.": the keypad waits meanwhile. */
export function waitMessage(ms: number): string {
  return `Too many wrong PINs. Try again in ${waitText(ms)}.`;
}

export const PinPadKeys = {
  pad: 'PIN Pad',
  title: 'PIN Title',
  dots: 'PIN Dots',
  digit: (digit: string) => `PIN Key ${digit}`,
  backspace: 'PIN Backspace Key',
  cancel: 'PIN Cancel Key',
  wait: 'PIN Wait Text',
  wrong: 'PIN Wrong Text',
  forgot: 'Forgot PIN Button',
} as const;

/** What the pad needs of the settings. */
export interface PinSettings {
  readonly pin: Observable<string | null>;
  setPin(pin: string): Promise<void>;
  /** Loads how PINs are hashed and checked; `setPin` and `pinMatches` need it done. */
  preparePin(): Promise<void>;
  pinMatches(digits: string): boolean;
  removePin(): Promise<void>;
}

export interface PinPadProps {
  /** The unlock role: no Cancel key. */
  isUnlock: boolean;
  /** The set-up role: a new PIN is entered, then confirmed. */
  isSetUp: boolean;
  onSuccess: () => void;
  /** Closes the lock screen without success. Only offered when not `isUnlock`. */
  onCancel: () => void;
  settings: PinSettings;
  /** The brake on wrong PINs; checking an existing PIN (unlock, confirm) goes through it. */
  throttle: PinThrottle;
  /** False while another lock screen covers this one: the keyboard goes to that one. */
  keyboardActive?: boolean;
  /** Offers "Forgot PIN?" below the keypad when given. */
  onForgotPin?: () => void;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

const KEY_SIZE = 75;
const KEY_GAP = 28;
const DOT_SIZE = 15;
const SHAKE_DISTANCE = 24;
const useNativeDriver = Platform.OS !== 'web';

/** Elastic, growing swings of period 0.4 that end at full distance. */
function elasticIn(t: number): number {
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const period = 0.4;
  const s = period / 4;
  return -Math.pow(2, 10 * (t - 1)) * Math.sin(((t - 1 - s) * 2 * Math.PI) / period);
}

function logFailure(what: string, error: unknown): void {
  log.warn(`${what} failed`, error);
}

/**
 * The four-digit PIN entry: a title, a row of four dots that shakes at a wrong PIN, and a
 * keypad. In the set-up role the first four digits are stored as the new PIN and then asked
 * for again; in the unlock and confirm roles four digits are checked against the stored PIN.
 */
export function PinPad({
  isUnlock,
  isSetUp,
  onSuccess,
  onCancel,
  settings,
  throttle,
  keyboardActive = true,
  onForgotPin,
}: PinPadProps) {
  const { colors } = useTheme();
  // The pad redraws when the stored PIN changes.
  useObservable(settings.pin);
  const [entered, setEnteredState] = useState('');
  const enteredRef = useRef('');
  const [confirming, setConfirming] = useState(false);
  const shaking = useRef(false);
  // A wrong PIN is being counted: no digits until its wait, if any, is known.
  const recording = useRef(false);
  const [wrong, setWrong] = useState(false);
  const shake = useAnimatedNumber(0);
  const checksPin = !isSetUp;
  // Until the stored count of wrong PINs is read, the pad takes no digits (null).
  const [wait, setWait] = useState<number | null>(checksPin ? null : 0);
  // The PIN hash is loaded with the pad: no digits until it is there; a failed load is retried
  // by the next key.
  const [form, setForm] = useState<'loading' | 'ready' | 'failed'>('loading');
  const live = useRef(true);
  const loadForm = () => {
    settings.preparePin().then(
      () => live.current && setForm('ready'),
      (error: unknown) => {
        logFailure('Loading the PIN check', error);
        if (live.current) setForm('failed');
      },
    );
  };
  useEffect(() => {
    live.current = true;
    loadForm();
    return () => {
      live.current = false;
    };
    // Loaded once per pad.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setEntered = (next: string) => {
    enteredRef.current = next;
    setEnteredState(next);
  };

  useEffect(() => {
    if (!checksPin) return undefined;
    let live = true;
    throttle.load().then(
      () => live && setWait(throttle.remainingWait()),
      (error: unknown) => {
        // Without the stored count the pad still works, with the brake starting from nothing.
        logFailure('Reading the PIN attempts', error);
        if (live) setWait(throttle.remainingWait());
      },
    );
    return () => {
      live = false;
    };
  }, [checksPin, throttle]);

  // Counts the wait down once a second; digits are taken again when it reaches nothing.
  useEffect(() => {
    if (wait == null || wait <= 0) return undefined;
    const timer = setTimeout(() => setWait(throttle.remainingWait()), Math.min(wait, 1000));
    return () => clearTimeout(timer);
  }, [wait, throttle]);

  const wrongPin = () => {
    shaking.current = true;
    setWrong(true);
    shake.setValue(0);
    Animated.timing(shake, {
      toValue: SHAKE_DISTANCE,
      duration: SHAKE_DURATION_MS,
      easing: elasticIn,
      useNativeDriver,
    }).start(() => {
      shake.setValue(0);
      shaking.current = false;
      setEntered('');
    });
    if (!checksPin) return;
    recording.current = true;
    const counted = () => {
      recording.current = false;
      setWait(throttle.remainingWait());
    };
    throttle.recordFailure().then(counted, (error: unknown) => {
      logFailure('Storing a wrong PIN', error);
      counted();
    });
  };

  // Digits while the pad waits, shakes or counts a wrong PIN are not taken: they are neither
  // entered nor checked, so they never count as a wrong PIN.
  const takesDigits = () =>
    form === 'ready' &&
    wait === 0 &&
    !shaking.current &&
    !recording.current &&
    (!checksPin || throttle.remainingWait() === 0);

  const press = (digit: string) => {
    if (form === 'failed') {
      setForm('loading');
      loadForm();
      return;
    }
    if (!takesDigits()) return;
    setWrong(false);
    const current = enteredRef.current;
    if (current.length >= PIN_LENGTH) return;
    const next = current + digit;
    setEntered(next);
    if (next.length < PIN_LENGTH) return;
    if (isSetUp && !confirming) {
      settings.setPin(next).catch((error: unknown) => logFailure('Storing the PIN', error));
      setConfirming(true);
      setEntered('');
      return;
    }
    if (settings.pinMatches(next)) {
      if (checksPin)
        throttle.reset().catch((error: unknown) => logFailure('Resetting the PIN attempts', error));
      onSuccess();
      return;
    }
    wrongPin();
  };

  const backspace = () => {
    if (shaking.current) return;
    const current = enteredRef.current;
    if (current.length > 0) setEntered(current.slice(0, -1));
  };

  const cancel = () => {
    if (isSetUp)
      settings.removePin().catch((error: unknown) => logFailure('Removing the PIN', error));
    onCancel();
  };

  usePadKeys((key) => {
    if (/^[0-9]$/.test(key)) press(key);
    else if (key === 'Backspace') backspace();
    else if (key === 'Escape' && !isUnlock) cancel();
  }, keyboardActive);

  const waiting = wait != null && wait > 0;
  const keysOff = wait !== 0 || form === 'loading';
  const digitKey = (digit: string) => (
    <PadKey
      key={digit}
      testID={PinPadKeys.digit(digit)}
      label={digit}
      onPress={() => press(digit)}
      disabled={keysOff}
    >
      <AppText variant="title" color={colors.onAccent} style={styles.digit}>
        {digit}
      </AppText>
    </PadKey>
  );

  return (
    <View testID={PinPadKeys.pad} style={styles.column}>
      <AppText testID={PinPadKeys.title} variant="title" accessibilityRole="header">
        {confirming ? CONFIRM_PIN_TITLE : ENTER_PIN_TITLE}
      </AppText>
      <Animated.View
        testID={PinPadKeys.dots}
        style={[styles.dots, { transform: [{ translateX: shake }] }]}
        accessible
        accessibilityRole="text"
        accessibilityLabel={`${entered.length} of ${PIN_LENGTH} digits entered`}
        role="status"
        aria-live="polite"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => {
          const filled = entered.length > i;
          return (
            <View
              key={i}
              testID={filled ? 'PIN Dot Filled' : 'PIN Dot Empty'}
              style={[
                styles.dot,
                {
                  backgroundColor: filled ? colors.text : 'transparent',
                  borderColor: filled ? colors.text : colors.unselectedControl,
                },
              ]}
            />
          );
        })}
      </Animated.View>
      <View style={styles.waitLine} accessibilityLiveRegion="polite">
        {waiting ? (
          <AppText
            testID={PinPadKeys.wait}
            variant="label"
            style={styles.waitText}
            accessibilityRole="alert"
            aria-live="polite"
          >
            {waitMessage(wait)}
          </AppText>
        ) : form === 'failed' ? (
          <AppText
            testID={PinPadKeys.wrong}
            variant="label"
            color={colors.error}
            style={styles.waitText}
            accessibilityRole="alert"
            aria-live="assertive"
          >
            {PIN_CHECK_FAILED_MESSAGE}
          </AppText>
        ) : wrong ? (
          <AppText
            testID={PinPadKeys.wrong}
            variant="label"
            color={colors.error}
            style={styles.waitText}
            accessibilityRole="alert"
            aria-live="assertive"
          >
            {WRONG_PIN_MESSAGE}
          </AppText>
        ) : null}
      </View>
      <View style={styles.keypad}>
        {ROWS.map((row) => (
          <View key={row[0]} style={styles.keyRow}>
            {row.map(digitKey)}
          </View>
        ))}
        <View style={styles.keyRow}>
          {isUnlock ? (
            <View style={styles.space} />
          ) : (
            <PadKey
              testID={PinPadKeys.cancel}
              label="Cancel"
              onPress={cancel}
              background={colors.card}
              border={colors.border}
            >
              <AppText variant="label">Cancel</AppText>
            </PadKey>
          )}
          {digitKey('0')}
          <PadKey
            testID={PinPadKeys.backspace}
            label="Delete last digit"
            onPress={backspace}
            background="transparent"
          >
            <Icon glyph={Glyph.backspace} size={36} color={colors.text} />
          </PadKey>
        </View>
      </View>
      {onForgotPin ? (
        <Pressable
          testID={PinPadKeys.forgot}
          onPress={onForgotPin}
          accessibilityRole="button"
          accessibilityLabel={FORGOT_PIN_LABEL}
          style={({ pressed }) => [styles.forgot, pressed ? styles.pressed : null]}
        >
          <AppText variant="label" color={colors.text} style={styles.forgotText}>
            {FORGOT_PIN_LABEL}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

interface PadKeyProps {
  testID: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  background?: string;
  border?: string;
  children: React.ReactNode;
}

function PadKey({
  testID,
  label,
  onPress,
  disabled = false,
  background,
  border,
  children,
}: PadKeyProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.key,
        {
          backgroundColor: disabled ? colors.disabled : (background ?? colors.accent),
          borderColor: border ?? 'transparent',
        },
        pressed ? styles.pressed : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  dots: {
    flexDirection: 'row',
    gap: 24,
    marginTop: 36,
    paddingHorizontal: 30,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, borderWidth: 1.5 },
  waitLine: { height: 64, justifyContent: 'center', paddingHorizontal: 8, maxWidth: 380 },
  waitText: { textAlign: 'center' },
  keypad: { gap: KEY_GAP },
  keyRow: { flexDirection: 'row', gap: KEY_GAP },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: radii.card,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  space: { width: KEY_SIZE, height: KEY_SIZE },
  digit: { fontSize: 26, lineHeight: 30, fontVariant: ['lining-nums'] },
  pressed: { opacity: 0.75 },
  forgot: { marginTop: 24, minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  forgotText: { textDecorationLine: 'underline' },
});
