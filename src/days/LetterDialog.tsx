/*
 * Shows a dialog in which a letter is written and one free later year is chosen for it. The year
 * rows, the arrow keys and the Seal button all work on one picked year, which starts at the first
 * free choice, or at none when every year is taken. Sealing hands the year and the text to the
 * caller's promise. While that promise runs, a busy flag blocks a second press; if it fails, the
 * caller's words for the error appear and the dialog can be used again. Closing the dialog is left
 * to the caller.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { useInitialFocus } from '../ui/initialFocus';
import { useTheme } from '../ui/ThemeProvider';
import { useListKeys } from './listKeys';
import { yearAfterKey } from './yearPicking';
import {
  LETTER_CANCEL_TEST_ID,
  LETTER_DIALOG_TITLE,
  LETTER_TEXT_TEST_ID,
  letterYearChoices,
  SEAL_LETTER_TEST_ID,
  SEALING_NOTE,
  yearsAheadText,
} from './letterFlow';

/** What the writing dialog hands back: the year picked and the text. */
export interface LetterDraft {
  year: number;
  /**
   * Passed on exactly as typed: trimming is used only to refuse a blank letter, so leading and
   * trailing spaces or line breaks reach the caller.
   */
  text: string;
}

export interface LetterDialogProps {
  /** The day of the page; the letter goes to its month and day in a later year. */
  pageDate: Date;
  /** Years that hold an entry on this day already. */
  yearSet: ReadonlySet<number>;
  /**
   * Needed to build the choices and to word how far ahead each year lies.
   */
  now: Date;
  /** Answers once the letter is stored; a thrown error's words are shown in the dialog. */
  onSeal: (draft: LetterDraft) => Promise<void>;
  onCancel: () => void;
  /** Turns a failure into the words shown. */
  failureText: (error: unknown) => string;
}

const headingFormat = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric' });
/**
 * Shared by the row style and the box height, so the list shows three whole rows (44 * 3 = 132)
 * before it scrolls.
 */
const ROW_HEIGHT = 44;

/**
 * Writes a letter to the same month-day of a later year (1 to 50 years ahead): a list of the
 * years (those that hold an entry already cannot be picked), the text, and a plain word that
 * sealing is a display rule. Up, Down, Home and End move among the years.
 */
export function LetterDialog({
  pageDate,
  yearSet,
  now,
  onSeal,
  onCancel,
  failureText,
}: LetterDialogProps) {
  const { colors, typography } = useTheme();
  const choices = letterYearChoices(pageDate, now, yearSet);
  const years = choices.map((choice) => choice.year);
  // Tests the same set that was given to letterYearChoices, so the keys and the rows go by the
  // same years.
  const canPick = (year: number) => !yearSet.has(year);
  // First in list order: if the first choice is taken and the second is free, the second is
  // picked. Null means that no year is free, which keeps Seal disabled and brings up the note
  // above the buttons.
  const firstFree = choices.find((choice) => !choice.taken)?.year ?? null;
  // The first free year counts only on the first render; a later change of yearSet leaves the
  // picked year as it is.
  const [picked, setPicked] = useState<number | null>(firstFree);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const keys = useRef<View>(null);
  // The mounted row of each year, so that a key press can focus the row it lands on.
  const rows = useRef(new Map<number, View>());
  const initialFocus = useInitialFocus();

  // Answers true only when the key led to a year; otherwise the picked year and the focus stay
  // put.
  useListKeys(keys, (key) => {
    const next = yearAfterKey(key, years, canPick, picked);
    if (next == null) return false;
    setPicked(next);
    // The focus method is looked up at run time, so a row that is not mounted or cannot take focus
    // is passed over while the pick still changes.
    (rows.current.get(next) as { focus?: () => void } | undefined)?.focus?.();
    return true;
  });

  // Busy is cleared only on failure. After a success it stays set, so the same letter cannot be
  // sealed again while the dialog is still on screen.
  const seal = async () => {
    // Repeats the conditions of the button's enabled state, so a call that arrives anyway stores
    // nothing without a year, with blank text or during a running seal.
    if (picked == null || text.trim() === '' || busy) return;
    setBusy(true);
    setFailure(null);
    try {
      await onSeal({ year: picked, text });
    } catch (error) {
      setFailure(failureText(error));
      setBusy(false);
    }
  };

  const day = headingFormat.format(pageDate);
  const ready = picked != null && text.trim() !== '' && !busy;
  return (
    <DialogSurface testID="Letter Dialog">
      <AppText variant="title" accessibilityRole="header">
        {LETTER_DIALOG_TITLE}
      </AppText>
      <AppText variant="body" color={colors.mutedText} style={styles.gap}>
        {`Written now, opened on ${day} of the year you pick.`}
      </AppText>
      <View ref={keys}>
        <AppText variant="label" nativeID="letter-years-label" style={styles.gap}>
          Open in
        </AppText>
        <ScrollView
          style={[styles.box, { borderColor: colors.border }]}
          accessibilityRole="radiogroup"
          aria-labelledby="letter-years-label"
        >
          {choices.map(({ year, taken }) => {
            // Only the picked row gets tabIndex 0 and the other free rows get -1, so Tab reaches
            // the group once and the keys move inside it.
            const selected = year === picked;
            return (
              <Pressable
                key={year}
                ref={(node) => {
                  // React calls this with null when the row goes away; deleting it then keeps the
                  // map free of unmounted views.
                  if (node == null) rows.current.delete(year);
                  else rows.current.set(year, node);
                }}
                testID={`Letter Year ${year}`}
                tabIndex={taken ? undefined : selected ? 0 : -1}
                disabled={taken}
                onPress={taken ? undefined : () => setPicked(year)}
                accessibilityRole="radio"
                accessibilityLabel={
                  taken
                    ? `${year}, already holds an entry`
                    : `${year}, ${yearsAheadText(year, now)}`
                }
                accessibilityState={{ checked: selected, disabled: taken }}
                aria-checked={selected}
                style={[styles.row, selected ? { backgroundColor: colors.primary } : null]}
              >
                <AppText
                  variant="body"
                  color={selected ? colors.onPrimary : taken ? colors.mutedText : colors.text}
                >
                  {String(year)}
                </AppText>
                <AppText variant="label" color={selected ? colors.onPrimary : colors.mutedText}>
                  {taken ? 'holds an entry' : yearsAheadText(year, now)}
                </AppText>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <TextInput
        ref={initialFocus}
        testID={LETTER_TEXT_TEST_ID}
        accessibilityLabel="Letter text"
        value={text}
        onChangeText={setText}
        placeholder="Dear future me…"
        placeholderTextColor={colors.mutedText}
        multiline
        textAlignVertical="top"
        style={[
          typography.body,
          styles.field,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
        ]}
      />
      <AppText variant="label" color={colors.mutedText} style={styles.gap}>
        {SEALING_NOTE}
      </AppText>
      {failure != null ? (
        <AppText variant="label" color={colors.error} accessibilityRole="alert" style={styles.gap}>
          {failure}
        </AppText>
      ) : null}
      {firstFree == null ? (
        <AppText variant="label" color={colors.mutedText} style={styles.gap}>
          Every year ahead already holds an entry on this day.
        </AppText>
      ) : null}
      <View style={styles.buttons}>
        <ActionButton
          label="Cancel"
          testID={LETTER_CANCEL_TEST_ID}
          onPress={onCancel}
          style={styles.button}
        />
        <ActionButton
          label={picked == null ? 'Seal' : `Seal Until ${picked}`}
          testID={SEAL_LETTER_TEST_ID}
          enabled={ready}
          onPress={() => void seal()}
          backgroundColor={colors.primary}
          textColor={colors.onPrimary}
          style={styles.button}
        />
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  box: { marginTop: 8, height: ROW_HEIGHT * 3, flexGrow: 0, borderWidth: 1, borderRadius: 6 },
  row: {
    height: ROW_HEIGHT,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  field: { marginTop: 12, minHeight: 120, borderWidth: 1, borderRadius: 6, padding: 10 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 20 },
  button: { flex: 1 },
});
