/*
 * Turns the counts and lists of an ImportPreview into a modal dialog and hands the person's
 * decision back as a promise. showImportPreview opens the dialog and waits; the component keeps
 * the picked conflicts as indexes in local state, and on confirming turns them back into dates,
 * which travel through onDone and close to the awaiting caller. previewSummary words the counts
 * and needs no React, so it can be called by itself. Nothing here writes to the diary: the caller
 * acts on the result.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton } from '../../ui/ActionButton';
import { AppText } from '../../ui/AppText';
import { DialogSurface } from '../../ui/DialogSurface';
import { showDialog } from '../../ui/FadeScaleModal';
import { CardDivider, SelectionRow } from '../../ui/SettingsSection';
import { useTheme } from '../../ui/ThemeProvider';
import type { ImportFormat, ImportProblem } from './importSource';
import { dayText } from './importSource';

export const IMPORT_PREVIEW_TEST_ID = 'Import Preview Dialog';
export const IMPORT_CONFIRM_TEST_ID = 'Import Preview Confirm Button';
export const IMPORT_CANCEL_TEST_ID = 'Import Preview Cancel Button';
export const addBelowTestId = (date: Date) => `Add Below ${dayText(date)}`;
export const ADD_BELOW_ALL_TEST_ID = 'Add Below All Days';
/** Conflicts listed one by one; beyond these only the switch for all days sets them. */
const SHOWN_CONFLICTS = 100;

/** What an import would do, worked out before anything is written. */
export interface ImportPreview {
  format: ImportFormat;
  fileName: string;
  /** Days and years that would get an entry (new, or text and photos where only photos are). */
  entries: number;
  /**
   * Mentioned in the summary only when entries is above 0.
   */
  photos: number;
  /** The first and last day of the file's entries. */
  first: Date | null;
  last: Date | null;
  /** Entries in the file before those of one day were joined. */
  sourceEntries: number;
  /** Days the diary already holds exactly so (an import run before). */
  alreadyThere: number;
  /** Days and years that hold other text. */
  conflicts: Date[];
  problems: ImportProblem[];
  notes: string[];
}

/**
 * Takes the singular for exactly 1, so 0 gets the plural, and groups thousands: 1234 gives "1,234
 * photos".
 */
const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

const FORMAT_NAMES: Record<ImportFormat, string> = {
  dayone: 'Day One export',
  markdown: 'Markdown or text files',
};

/** The preview's summary in words. */
export function previewSummary(preview: ImportPreview): string {
  const photos = preview.photos > 0 ? ` and ${count(preview.photos, 'photo', 'photos')}` : '';
  // Compares getTime() because === on two Date objects is true only for the same object. Two
  // different times within one day would read "from" and "to" the same day.
  const range =
    preview.first && preview.last
      ? preview.first.getTime() === preview.last.getTime()
        ? `, on ${dayText(preview.first)}`
        : `, from ${dayText(preview.first)} to ${dayText(preview.last)}`
      : '';
  // Tells of joining only when the file held more entries than the days they ended up in: 5 source
  // entries for 2 new, 1 already there and 1 conflicting day (5 > 4) add the note, 4 would not.
  // "Nothing new to add" leaves the note out.
  const joined =
    preview.sourceEntries > preview.entries + preview.alreadyThere + preview.conflicts.length
      ? ` (${count(preview.sourceEntries, 'entry', 'entries')} in the file; entries of one day become one)`
      : '';
  const lines = [
    preview.entries > 0
      ? `${count(preview.entries, 'new entry', 'new entries')}${photos}${range}${joined}.`
      : `Nothing new to add${range}.`,
  ];
  if (preview.alreadyThere > 0) {
    lines.push(`${count(preview.alreadyThere, 'entry is', 'entries are')} already in your diary.`);
  }
  return lines.join(' ');
}

function ImportPreviewDialog({
  preview,
  onDone,
}: {
  preview: ImportPreview;
  /**
   * Called with undefined on Cancel and with an array on confirming; an empty array means that no
   * conflicting day was picked.
   */
  onDone: (addBelow: Date[] | undefined) => void;
}) {
  const { colors } = useTheme();
  // Indexes into preview.conflicts, not dates, so the picks hold only while the same preview stays
  // in place. They also let the switch for all days cover conflicts that have no row of their own.
  const [below, setBelow] = useState<ReadonlySet<number>>(new Set());
  const toggle = (i: number) =>
    setBelow((current) => {
      // Copied because React treats the same object as unchanged state, so altering current in
      // place could leave the switch and the button's count as they were.
      const next = new Set(current);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  const all = preview.conflicts.length;
  // Clears the set only when it is complete; a partial choice is completed first. With 3 conflicts
  // and 1 picked, the first press picks all 3 and the second picks none.
  const toggleAll = () =>
    setBelow((current) =>
      current.size === all ? new Set() : new Set(preview.conflicts.map((_, i) => i)),
    );
  // Each picked conflict counts as one entry to write: 2 new entries and 1 picked day give "Import
  // 3 Entries". At 0 the confirming button is disabled, so a preview with only conflicts needs at
  // least one pick.
  const writes = preview.entries + below.size;
  return (
    <DialogSurface testID={IMPORT_PREVIEW_TEST_ID} style={styles.surface}>
      <AppText variant="title" accessibilityRole="header">
        Import from Another Diary
      </AppText>
      <AppText variant="caption" color={colors.mutedText} style={styles.source}>
        {FORMAT_NAMES[preview.format]}: {preview.fileName}
      </AppText>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <AppText variant="body" testID="Import Preview Summary">
          {previewSummary(preview)}
        </AppText>
        {preview.notes.map((note, i) => (
          <AppText key={i} variant="caption" color={colors.mutedText} testID="Import Preview Note">
            {note}
          </AppText>
        ))}
        {preview.conflicts.length > 0 ? (
          <View style={styles.part}>
            <AppText variant="sectionHeading" accessibilityRole="header" aria-level={3}>
              {preview.conflicts.length === 1
                ? '1 day already holds other text'
                : `${preview.conflicts.length.toLocaleString('en-US')} days already hold other text`}
            </AppText>
            <AppText variant="caption" color={colors.mutedText} style={styles.note}>
              These are skipped and your text is left as it is, unless you choose Add below for a
              day: the imported text then follows yours after a blank line.
            </AppText>
            <View style={[styles.card, { borderColor: colors.border }]}>
              {all > 1 ? (
                <SelectionRow
                  kind="switch"
                  label={`All ${all.toLocaleString('en-US')} days: Add below`}
                  testID={ADD_BELOW_ALL_TEST_ID}
                  selected={below.size === all}
                  onPress={toggleAll}
                />
              ) : null}
              {preview.conflicts.slice(0, SHOWN_CONFLICTS).map((date, i) => (
                <View key={date.getTime()}>
                  {i > 0 || all > 1 ? <CardDivider /> : null}
                  <SelectionRow
                    kind="switch"
                    label={`${dayText(date)}: Add below`}
                    testID={addBelowTestId(date)}
                    selected={below.has(i)}
                    onPress={() => toggle(i)}
                  />
                </View>
              ))}
            </View>
            {all > SHOWN_CONFLICTS ? (
              <AppText variant="caption" color={colors.mutedText}>
                and {(all - SHOWN_CONFLICTS).toLocaleString('en-US')} more days, which the switch
                for all days sets.
              </AppText>
            ) : null}
          </View>
        ) : null}
        {preview.problems.length > 0 ? (
          <View style={styles.part}>
            <AppText variant="sectionHeading" accessibilityRole="header" aria-level={3}>
              {preview.problems.length === 1
                ? '1 part can’t be read'
                : `${preview.problems.length.toLocaleString('en-US')} parts can’t be read`}
            </AppText>
            {preview.problems.slice(0, 200).map((problem, i) => (
              <AppText key={i} variant="caption" style={styles.problem} testID="Import Problem">
                {problem.where}: {problem.reason}
              </AppText>
            ))}
            {preview.problems.length > 200 ? (
              <AppText variant="caption" color={colors.mutedText} style={styles.problem}>
                and {(preview.problems.length - 200).toLocaleString('en-US')} more.
              </AppText>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        <ActionButton
          label={writes > 0 ? `Import ${count(writes, 'Entry', 'Entries')}` : 'Nothing to Import'}
          testID={IMPORT_CONFIRM_TEST_ID}
          enabled={writes > 0}
          backgroundColor={colors.primary}
          textColor={colors.onPrimary}
          onPress={() => onDone(preview.conflicts.filter((_, i) => below.has(i)))}
        />
        <ActionButton
          label="Cancel"
          testID={IMPORT_CANCEL_TEST_ID}
          onPress={() => onDone(undefined)}
        />
      </View>
    </DialogSurface>
  );
}

/**
 * Shows what an import would bring in and waits for the person: the days picked for
 * "Add below" when they confirm, undefined when they cancel (Cancel, Escape, a tap outside).
 */
export async function showImportPreview(preview: ImportPreview): Promise<Date[] | undefined> {
  // null stands for cancelling inside the dialog. Since ?? replaces just null and undefined, an
  // empty array from confirming without picks passes through unchanged, so callers must test the
  // result for undefined, not for its length.
  const result = await showDialog<Date[] | null>(
    (close) => <ImportPreviewDialog preview={preview} onDone={(v) => close(v ?? null)} />,
    { accessibilityLabel: 'Import from Another Diary', maxWidth: 560 },
  );
  return result ?? undefined;
}

/**
 * The surface is capped at its parent's height, and the scroll area may shrink but not grow: a
 * short preview keeps the dialog small, while a long one scrolls between the title and the
 * buttons.
 */
const styles = StyleSheet.create({
  surface: { maxHeight: '100%' },
  source: { marginTop: 4 },
  scroll: { marginTop: 16, flexGrow: 0, flexShrink: 1 },
  content: { gap: 8, paddingBottom: 8 },
  part: { marginTop: 12, gap: 8 },
  note: { marginBottom: 4 },
  card: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  problem: { marginTop: 2 },
  buttons: { gap: 12, marginTop: 16 },
});
