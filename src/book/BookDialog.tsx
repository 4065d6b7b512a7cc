/*
 * Asks one question before a book is made, the page size, and hands the answer back as a promise.
 * `askBookOptions` opens the dialog and gives `BookDialog` a callback that closes it with a value.
 * The dialog keeps the highlighted size in its own state, and nothing leaves it until a button is
 * pressed: Make Book hands over the size, Cancel hands over null.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { CardDivider, SelectionRow, SettingsCard } from '../ui/SettingsSection';
import { useTheme } from '../ui/ThemeProvider';
import { PAGE_SIZE_LABELS, type PageSize } from './bookText';

export const BOOK_DIALOG_TEST_ID = 'Book of Days Dialog';
export const MAKE_BOOK_BUTTON_TEST_ID = 'Make Book Button';
export const BOOK_CANCEL_BUTTON_TEST_ID = 'Book of Days Cancel Button';

export interface BookDialogProps {
  /**
   * Gets the chosen size from Make Book or null from Cancel. Picking a row doesn't call it, so the
   * person can change their mind before pressing a button.
   */
  onChoice: (pageSize: PageSize | null) => void;
}

/** "Make a Book of Days": what the book holds, the page size (A5 or Letter), Cancel and Make Book. */
export function BookDialog({ onChoice }: BookDialogProps) {
  const { colors } = useTheme();
  // Letter starts out selected, so Make Book has a valid size to hand over even when no row was
  // touched.
  const [size, setSize] = useState<PageSize>('letter');
  return (
    <DialogSurface testID={BOOK_DIALOG_TEST_ID}>
      <AppText variant="title" accessibilityRole="header">
        Make a Book of Days
      </AppText>
      <AppText variant="body" style={styles.message}>
        A printable PDF with a page for each day of the year, January 1 to December 31, holding
        every year’s entry for that day, oldest first, with photos as small pictures. Days with no
        entry in any year are left out.
      </AppText>
      <AppText
        variant="caption"
        color={colors.mutedText}
        style={styles.label}
        nativeID="book-page-size"
      >
        Page size
      </AppText>
      <View role="radiogroup" aria-labelledby="book-page-size">
        <SettingsCard>
          {(Object.keys(PAGE_SIZE_LABELS) as PageSize[]).map((key, i) => (
            <View key={key}>
              {i > 0 ? <CardDivider /> : null}
              <SelectionRow
                kind="radio"
                label={PAGE_SIZE_LABELS[key]}
                testID={`Book Page Size ${PAGE_SIZE_LABELS[key]}`}
                selected={size === key}
                onPress={() => setSize(key)}
              />
            </View>
          ))}
        </SettingsCard>
      </View>
      <AppText variant="caption" color={colors.mutedText} style={styles.note}>
        The book holds your entries in plain text: keep it somewhere private.
      </AppText>
      <View style={styles.buttons}>
        <ActionButton
          label="Cancel"
          testID={BOOK_CANCEL_BUTTON_TEST_ID}
          onPress={() => onChoice(null)}
          style={styles.button}
        />
        <ActionButton
          label="Make Book"
          testID={MAKE_BOOK_BUTTON_TEST_ID}
          backgroundColor={colors.accent}
          textColor={colors.onAccent}
          onPress={() => onChoice(size)}
          style={styles.button}
        />
      </View>
    </DialogSurface>
  );
}

/** Asks for the page size; null when the person cancels (also Escape or a tap outside). */
export async function askBookOptions(): Promise<PageSize | null> {
  // The value given to `close` is what the promise resolves to, so the dialog itself needs to know
  // nothing about how it was opened.
  const choice = await showDialog<PageSize | null>(
    (close) => <BookDialog onChoice={(size) => close(size)} />,
    { accessibilityLabel: 'Make a Book of Days' },
  );
  // Folds an undefined result into the same null that Cancel gives, so callers have one value to
  // test for. A chosen size is a string and passes through unchanged.
  return choice ?? null;
}

const styles = StyleSheet.create({
  message: { marginTop: 16, marginBottom: 16 },
  label: { marginBottom: 8 },
  note: { marginTop: 12, marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
