import { StyleSheet, View } from 'react-native';

import { ActionButton } from './ActionButton';
import { AppText } from './AppText';
import { DialogSurface } from './DialogSurface';
import { showDialog } from './FadeScaleModal';
import { useTheme } from './ThemeProvider';
import type { Palette } from './theme';

export interface ConfirmButton {
  label: string;
  /** Element key of the button. */
  testID?: string;
  /** Background; a theme colour name or a colour. The card colour unless given. */
  backgroundColor?: keyof Palette | (string & {});
  /** Label colour; a theme colour name or a colour. The text colour unless given. */
  textColor?: keyof Palette | (string & {});
}

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** The cancelling action. */
  left: ConfirmButton;
  /** The confirming action. */
  right: ConfirmButton;
  /** False for the left button, true for the right one. */
  onChoice: (confirmed: boolean) => void;
}

const colorOf = (palette: Palette, value: string | undefined): string | undefined =>
  value == null ? undefined : value in palette ? palette[value as keyof Palette] : value;

/** A title, a message and two buttons side by side (the cancelling one on the left). */
export function ConfirmDialog({ title, message, left, right, onChoice }: ConfirmDialogProps) {
  const { colors } = useTheme();
  const button = (spec: ConfirmButton, confirmed: boolean) => (
    <ActionButton
      label={spec.label}
      testID={spec.testID}
      onPress={() => onChoice(confirmed)}
      backgroundColor={colorOf(colors, spec.backgroundColor)}
      textColor={colorOf(colors, spec.textColor)}
      style={styles.button}
    />
  );
  return (
    <DialogSurface>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
      <AppText variant="body" style={styles.message}>
        {message}
      </AppText>
      <View style={styles.buttons}>
        {button(left, false)}
        {button(right, true)}
      </View>
    </DialogSurface>
  );
}

export type ConfirmOptions = Omit<ConfirmDialogProps, 'onChoice'>;

/**
 * Asks for a confirmation. Resolves true for the right button, false for the left one, and
 * undefined when the dialog was dismissed (a tap outside it, Escape, the back key); most
 * callers treat that like the left button.
 */
export function confirm(options: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmDialog {...options} onChoice={close} />, {
    accessibilityLabel: options.title,
  });
}

/** Deleting a memory card's entry. */
export const deleteEntryConfirmation: ConfirmOptions = {
  title: 'Are you sure?',
  message:
    'This will permanently delete your text and photo entries for this day. This action cannot be undone.',
  left: { label: 'Keep', testID: 'Delete Warning Dialog Cancel Button' },
  right: {
    label: 'Delete',
    testID: 'Delete Warning Dialog Delete Button',
    backgroundColor: 'error',
    textColor: 'onError',
  },
};

/** Leaving the entry editor with a changed text. */
export const unsavedEntryConfirmation: ConfirmOptions = {
  title: 'Are you sure?',
  message: 'You have an unsaved text entry.',
  left: { label: "Don't Save", testID: "Cancel Dialog Don't Save Button" },
  right: {
    label: 'Save',
    testID: 'Cancel Dialog Save Button',
    backgroundColor: 'primary',
    textColor: 'onPrimary',
  },
};

const styles = StyleSheet.create({
  message: { marginTop: 16 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 24 },
  button: { flex: 1, alignSelf: 'auto' },
});
