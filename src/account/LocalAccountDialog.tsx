import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { LocalAccountChoice } from './localAccount';
import { DEMO_ACCOUNT } from './demoAccount';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';

export const LOCAL_ACCOUNT_TITLE = 'Choose a local account';

export const LocalAccountKeys = {
  dialog: 'Local Account Dialog',
  name: 'Local Account Name',
  email: 'Local Account Email',
  continue: 'Local Account Continue',
  cancel: 'Local Account Cancel',
  demo: 'Local Account Demo',
  emailError: 'Local Account Email Error',
} as const;

export const LOCAL_ACCOUNT_INTRO =
  'This makes an account on this computer only, in its local cloud; nothing goes to Google. The same e-mail always opens the same diary.';
export const EMAIL_ERROR_TEXT =
  'That is not an e-mail address yet: it needs a name, an @ and a domain, like ada@example.com.';

/**
 * Whether a text looks like an e-mail address: something, "@", a domain with a dot, no spaces.
 * Only a typing check; the local cloud accepts any address.
 */
export function isPlausibleEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}

export interface LocalAccountDialogProps {
  /** Called once with the chosen account, or with null when the person cancels. */
  onDone: (choice: LocalAccountChoice | null) => void;
}

/**
 * Stands in for Google's account chooser when the app runs against the local cloud: a name and
 * an e-mail address make an account on this machine, and the demo account is one tap away.
 */
export function LocalAccountDialog({ onDone }: LocalAccountDialogProps) {
  const theme = useTheme();
  const { colors } = theme;
  const styles = inputStyles(theme);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [focused, setFocused] = useState<'name' | 'email' | null>(null);
  const nameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const canContinue = isPlausibleEmail(email);
  // Said once the person has left the field or pressed Enter with a malformed address.
  const [emailChecked, setEmailChecked] = useState(false);
  const showEmailError = emailChecked && email.trim() !== '' && !canContinue;

  // The dialog takes the focus when it opens; the name field takes it over a frame later.
  useEffect(() => {
    const frame = requestAnimationFrame(() => nameField.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = () => {
    if (canContinue) onDone({ name: name.trim(), email: email.trim() });
    else setEmailChecked(true);
  };

  return (
    <DialogSurface testID={LocalAccountKeys.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {LOCAL_ACCOUNT_TITLE}
      </AppText>
      <AppText variant="body" color={colors.mutedText} style={layout.intro}>
        {LOCAL_ACCOUNT_INTRO}
      </AppText>

      <AppText variant="label" style={layout.label}>
        Name
      </AppText>
      <TextInput
        ref={nameField}
        testID={LocalAccountKeys.name}
        value={name}
        onChangeText={setName}
        placeholder="Your name"
        placeholderTextColor={colors.mutedText}
        autoCapitalize="words"
        autoComplete="off"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => (canContinue ? submit() : emailField.current?.focus())}
        accessibilityLabel="Name"
        onFocus={() => setFocused('name')}
        onBlur={() => setFocused(null)}
        style={[styles.input, focused === 'name' ? styles.focused : null]}
      />

      <AppText variant="label" style={layout.label}>
        E-mail
      </AppText>
      <TextInput
        ref={emailField}
        testID={LocalAccountKeys.email}
        value={email}
        onChangeText={setEmail}
        placeholder="you@example.com"
        placeholderTextColor={colors.mutedText}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={submit}
        accessibilityLabel="E-mail"
        onFocus={() => setFocused('email')}
        onBlur={() => {
          setFocused(null);
          setEmailChecked(true);
        }}
        aria-invalid={showEmailError}
        style={[styles.input, focused === 'email' ? styles.focused : null]}
      />
      {showEmailError ? (
        <AppText
          testID={LocalAccountKeys.emailError}
          variant="caption"
          color={colors.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={layout.error}
        >
          {EMAIL_ERROR_TEXT}
        </AppText>
      ) : null}

      <View style={layout.buttons}>
        <ActionButton
          label="Cancel"
          testID={LocalAccountKeys.cancel}
          onPress={() => onDone(null)}
          style={layout.button}
        />
        <ActionButton
          label="Continue"
          testID={LocalAccountKeys.continue}
          onPress={submit}
          enabled={canContinue}
          backgroundColor={colors.primary}
          textColor={colors.onPrimary}
          accessibilityHint={
            canContinue ? undefined : 'Enter an e-mail address such as ada@example.com first'
          }
          style={layout.button}
        />
      </View>

      <View style={layout.divider}>
        <View style={[layout.rule, { backgroundColor: colors.border }]} />
        <AppText variant="caption" color={colors.mutedText}>
          or
        </AppText>
        <View style={[layout.rule, { backgroundColor: colors.border }]} />
      </View>

      <ActionButton
        label="Try the demo diary"
        testID={LocalAccountKeys.demo}
        onPress={() => onDone({ ...DEMO_ACCOUNT })}
        backgroundColor={colors.accent}
        textColor={colors.onAccent}
        accessibilityHint="Signs in to a sample diary that already holds a few memories"
      />
      <AppText variant="caption" color={colors.mutedText} style={layout.demoNote}>
        A sample diary with memories from earlier years on today&apos;s date.
      </AppText>
    </DialogSurface>
  );
}

/**
 * The local account chooser: opens the dialog and waits for the answer. Dismissing the dialog
 * (a tap beside it, Escape, the back key) is the same as Cancel.
 */
export async function askForLocalAccount(): Promise<LocalAccountChoice | null> {
  const choice = await showDialog<LocalAccountChoice | null>(
    (close) => <LocalAccountDialog onDone={close} />,
    { accessibilityLabel: LOCAL_ACCOUNT_TITLE, maxWidth: 440 },
  );
  return choice ?? null;
}

function inputStyles({ colors, typography }: Theme) {
  return {
    input: [
      layout.input,
      typography.body,
      { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
    ],
    // The focused field is marked by a primary-coloured frame instead of the browser's ring.
    focused: {
      borderColor: colors.primary,
      borderWidth: 2,
      paddingHorizontal: 11,
      outlineStyle: 'solid' as const,
      outlineWidth: 0,
    },
  };
}

const layout = StyleSheet.create({
  intro: { marginTop: 8 },
  label: { marginTop: 20, marginBottom: 6 },
  input: {
    height: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 24 },
  button: { flex: 1, alignSelf: 'auto' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  demoNote: { marginTop: 8, textAlign: 'center' },
  error: { marginTop: 6 },
});
