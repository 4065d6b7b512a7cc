import { useContext } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { WhatsNewNote } from '../diary/diaryRepository';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { Glyph, Icon, type GlyphCodePoint } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';

export const WHATS_NEW_TEST_ID = "What's New Screen";
export const WHATS_NEW_CLOSE_TEST_ID = "What's New Close Button";

const NOTE_GLYPHS: Record<string, GlyphCodePoint> = {
  notifications: Glyph.notifications,
  add: Glyph.add,
};
const NOTE_ICON_SIZE = 48;

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface WhatsNewViewProps {
  /** The notes to list; null while they are read (or when there are none). */
  notes: WhatsNewNote[] | null;
  onClose: () => void;
}

/** The release notes of this version, one row per note, and "Close". */
export function WhatsNewView({ notes, onClose }: WhatsNewViewProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  return (
    <View
      testID={WHATS_NEW_TEST_ID}
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <View style={styles.column}>
        <AppText variant="heading" accessibilityRole="header" style={styles.title}>
          {"What's New"}
        </AppText>
        <FlatList
          style={styles.list}
          data={notes ?? []}
          keyExtractor={(_note, index) => String(index)}
          renderItem={({ item }) => <NoteRow note={item} />}
        />
        <ActionButton
          label="Close"
          testID={WHATS_NEW_CLOSE_TEST_ID}
          backgroundColor={colors.accent}
          textColor={colors.onAccent}
          onPress={onClose}
        />
      </View>
    </View>
  );
}

function NoteRow({ note }: { note: WhatsNewNote }) {
  const { colors } = useTheme();
  const glyph = NOTE_GLYPHS[note.icon];
  return (
    <View style={styles.note} testID="What's New Note">
      {glyph === undefined ? (
        <View style={styles.noGlyph} />
      ) : (
        <Icon glyph={glyph} size={NOTE_ICON_SIZE} color={colors.accent} />
      )}
      <View style={styles.noteText}>
        <AppText variant="title">{note.title}</AppText>
        <AppText variant="body" style={styles.noteBody}>
          {note.body}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 640 },
  title: { fontSize: 32, lineHeight: 40, textAlign: 'center', marginBottom: 16 },
  list: { flex: 1 },
  note: { flexDirection: 'row', marginBottom: 8 },
  noGlyph: { width: NOTE_ICON_SIZE, height: NOTE_ICON_SIZE },
  noteText: { flex: 1, marginLeft: 16, paddingTop: 16 },
  noteBody: { marginTop: 8 },
});
