/*
 * Draws the text part of a diary card and runs its editing, from the first keystroke to a save, a
 * cancel or a move to another date. Typed text goes into React state for drawing and into a ref
 * for callbacks, then to a draft writer bound to the card's date. Saving and discarding go through
 * an edit session built on that same writer, while the draft store is read when editing starts and
 * may offer an older draft. When the card's year changes, the old editor carries its text to the
 * new date, and the editor built there picks it up on its first render.
 */
import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Platform,
  Easing,
  Keyboard,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import type { Memory } from '../diary/memory';
import type { DiaryViewModel } from '../models/diaryViewModel';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { useGrowingField } from '../ui/growingField';
import { showProgress } from '../ui/ProgressDialog';
import { useTheme } from '../ui/ThemeProvider';
import { useDayServices, type DayUser, type EntryRepository } from './dayContext';
import {
  carryText,
  DraftStore,
  draftTimeText,
  DraftWriter,
  forgetCarriedText,
  peekCarriedText,
  type Draft,
} from './drafts';
import { askAboutUnsavedEntry } from './UnsavedEntryDialog';
import { editorKeyAction, EntryEditSession, type EditorKey } from './entryEditSession';
import { focusWhenFree } from './cardFocus';
import { guardUnload } from '../platform/unloadGuard';
import { log } from '../lib/log';

// Opacity and movement run on the native side; react-native-web has no native driver.
const useNativeDriver = Platform.OS !== 'web';

export const ENTRY_PLACEHOLDER = 'Enter text...';
export const UNREADABLE_ENTRY_TEXT =
  "This entry can't be read on this device. It was saved with a different key.";

/** What the card asks of its editor. */
export interface EditorHandle {
  /** The text as typed. */
  text(): string;
  /** Hands the typed text and its draft over to the entry of `date` (the card's year changed). */
  moveTo(date: Date): void;
}

export interface EntryTextEditorProps {
  /** The entry as the view model holds it now. */
  memory: Memory;
  /** The entry's year with the page's month and day. */
  cardDate: Date;
  /**
   * A request from the card: an unreadable entry stays read-only even when this is true.
   */
  editing: boolean;
  repository: EntryRepository;
  viewModel: DiaryViewModel;
  user: DayUser;
  /** Shows a message in the card (a failed save), or clears it with null. */
  onMessage: (message: string | null) => void;
  handle?: Ref<EditorHandle>;
}

/**
 * Shared by the Save button, the minimum height of the text buttons and the slide distance, so the
 * row stays aligned when this changes.
 */
const ROW_HEIGHT = 44;
const ROW_GAP = 12;
const MIN_FIELD_HEIGHT = 96;

/**
 * Draft failures end here: they are logged, and typing goes on without a message in the card.
 */
function warn(what: string, error: unknown): void {
  log.warn(what, error);
}

/**
 * The text of a memory card: read-only while viewing, a multi-line field with "Cancel" and
 * "Save" while editing. The text as typed lives here only, so a keystroke redraws the editor
 * and nothing above it.
 */
export const EntryTextEditor = memo(function EntryTextEditor({
  memory,
  cardDate,
  editing: editingFlag,
  repository,
  viewModel,
  user,
  onMessage,
  handle,
}: EntryTextEditorProps) {
  const services = useDayServices();
  const { colors, typography } = useTheme();
  const unreadable = memory.unreadable === true;
  const editing = editingFlag && !unreadable;
  // An entry without text counts as empty, so an untouched field compares as unchanged instead of
  // '' against null.
  const baseline = memory.text ?? '';

  // Carried text wins over the saved text. The initialiser only peeks, because React may run it
  // twice in strict mode; the effect below forgets the carried text after the commit.
  const [text, setText] = useState(() => peekCarriedText(user.uid, cardDate) ?? baseline);
  // Callbacks that run after an await or between renders read the refs, since the state they
  // closed over may be older than the last keystroke.
  const textRef = useRef(text);
  const baselineRef = useRef(baseline);
  useEffect(() => {
    baselineRef.current = baseline;
  }, [baseline]);
  // Sets the ref at once and the state for the next render, so a save fired right after a
  // keystroke already reads the new text.
  const replaceText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const drafts = useMemo(
    () => new DraftStore(services.preferences, services.draftCipher, user.uid, services.now),
    [services.preferences, services.draftCipher, services.now, user.uid],
  );
  // Bound to one cardDate object. Dependencies are compared by identity, so an equal but new Date
  // builds another writer and session and reads the draft again; the caller should pass a stable
  // one.
  const writer = useMemo(
    () => new DraftWriter(drafts, cardDate, services.draftDelayMs),
    [drafts, cardDate, services.draftDelayMs],
  );
  // Whatever is typed but not yet written reaches the device when the card goes away.
  useEffect(() => () => void writer.flush(), [writer]);
  useEffect(() => forgetCarriedText(user.uid, cardDate), [user.uid, cardDate]);

  // Entering edit mode starts from the saved text (a moved card, built in edit mode, keeps
  // the text it carried).
  const [lastEditing, setLastEditing] = useState(editing);
  // Adjusting state during render makes React render again before anything is painted, so the old
  // text never flashes. On mount both values are equal, which is what leaves carried text in
  // place. The ref is not touched here; the effect below brings it up to date.
  if (editing !== lastEditing) {
    setLastEditing(editing);
    if (editing) setText(baseline);
  }
  useEffect(() => {
    textRef.current = text;
  }, [text]);

  // A draft that differs from the saved text is offered back when edit mode starts.
  const [offer, setOffer] = useState<Draft | null>(null);
  useEffect(() => {
    if (!editing) return;
    let live = true;
    // For example, with "Rain" saved and in the field, a draft "Rain all day" is offered. A draft
    // "Rain" is discarded, as it adds nothing. After a move the field already holds "Rain all
    // day", so the same draft is not offered.
    drafts.read(cardDate).then(
      (draft) => {
        if (!live) return;
        if (draft != null && draft.text === baselineRef.current) void writer.discard();
        setOffer(
          draft != null && draft.text !== baselineRef.current && draft.text !== textRef.current
            ? draft
            : null,
        );
      },
      (error: unknown) => warn('The draft could not be read', error),
    );
    // A read that finishes after editing ended or the date changed must neither show an offer nor
    // discard a draft.
    return () => {
      live = false;
    };
  }, [editing, drafts, writer, cardDate]);

  // Rebuilt when any dependency changes, so onMessage needs a stable identity too: an inline
  // function would give each render a new session.
  const session = useMemo(
    () =>
      new EntryEditSession({
        cardDate,
        entries: viewModel,
        repository,
        drafts: writer,
        deadline: services.deadline,
        showProgress,
        showMessage: onMessage,
        ratePrompt: services.ratePrompt,
      }),
    [cardDate, viewModel, repository, writer, services, onMessage],
  );
  // Also runs when the session is replaced, so a new one learns the current text without waiting
  // for a keystroke.
  useEffect(() => session.noteTyped(text), [session, text]);

  const save = async () => {
    // The button and the keyboard shortcut both lead here; the check keeps a second press from
    // starting another save.
    if (session.isBusy) return;
    setOffer(null);
    Keyboard.dismiss();
    await session.save(textRef.current);
  };

  const discard = () => {
    Keyboard.dismiss();
    // The session decides which text the field returns to; it goes through replaceText so state
    // and ref stay equal.
    replaceText(session.discard(memory));
    setOffer(null);
  };

  const cancel = async () => {
    if (session.isBusy) return;
    if (textRef.current === baselineRef.current) {
      discard();
      return;
    }
    // Any answer other than save or discard changes nothing, and editing goes on with the text
    // intact.
    const choice = await askAboutUnsavedEntry();
    if (choice === 'save') await save();
    else if (choice === 'discard') discard();
  };

  // Keys in the field: Escape cancels, Ctrl+Enter / Cmd+Enter saves (or just closes an
  // unchanged editor, as there is nothing to save).
  const onKeyPress = (event: {
    nativeEvent: EditorKey;
    preventDefault(): void;
    stopPropagation?(): void;
  }) => {
    const action = editorKeyAction(event.nativeEvent);
    if (action == null) return;
    // Runs only for keys that mean an action, so ordinary typing keeps its default. Without it
    // Ctrl+Enter could also put a line break into the text being saved.
    event.preventDefault();
    event.stopPropagation?.();
    if (action === 'cancel') void cancel();
    else if (textRef.current === baselineRef.current) discard();
    else void save();
  };

  // Entering edit mode puts the caret at the end of the text.
  const field = useRef<TextInput | null>(null);
  // One node serves both the focus code and the growing field. `attach` is declared further down,
  // which works because React calls this after the render has finished.
  const attachField = (node: TextInput | null) => {
    field.current = node;
    attach(node);
  };
  useEffect(() => {
    if (!editing) return undefined;
    const node = field.current as unknown;
    // HTMLElement does not exist on native, so the typeof test must come first. On the web the
    // value returned by focusWhenFree becomes the effect's cleanup; elsewhere a plain focus is
    // enough.
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLTextAreaElement) {
      return focusWhenFree(node, () => {
        const end = node.value.length;
        node.setSelectionRange(end, end);
      });
    }
    field.current?.focus();
    return undefined;
  }, [editing]);

  const changeText = (next: string) => {
    replaceText(next);
    // With "Rain" saved, typing "Rain!" schedules "Rain!"; deleting the mark schedules null, as no
    // draft is needed any more.
    writer.schedule(next !== baselineRef.current ? next : null);
  };

  useImperativeHandle(
    handle,
    () => ({
      text: () => textRef.current,
      moveTo: (date: Date) => {
        const typed = textRef.current;
        // The writer belongs to the old date, so its draft is dropped there and the new date's
        // draft goes straight to the store. Empty text is not carried, and the new editor then
        // starts from its own saved text.
        void writer.discard();
        if (typed === '') return;
        carryText(user.uid, date, typed);
        drafts.write(date, typed).catch((error: unknown) => warn('The draft was not moved', error));
      },
    }),
    [writer, drafts, user.uid],
  );

  const changed = text !== baseline;
  // Leaving the page (a reload, a closed tab) asks first while the text differs from the saved.
  const unsaved = editing && changed;
  // The value guardUnload returns serves as the cleanup, run when the text matches again, editing
  // ends or the editor unmounts.
  useEffect(() => (unsaved ? guardUnload() : undefined), [unsaved]);
  const {
    attach,
    onContentSizeChange,
    height: fieldHeight,
  } = useGrowingField(text, MIN_FIELD_HEIGHT);

  // Must stay below the hooks: React needs the same hooks in the same order on each render.
  if (unreadable) {
    return (
      <AppText
        testID="Unreadable Entry Text"
        variant="body"
        color={colors.mutedText}
        style={styles.unreadable}
      >
        {UNREADABLE_ENTRY_TEXT}
      </AppText>
    );
  }

  const showsText = editing || memory.text != null;
  return (
    <View>
      {offer != null && editing ? (
        <DraftBar
          time={draftTimeText(offer.savedAt, services.now())}
          onRestore={() => {
            // Uses changeText, not replaceText, so the restored text is scheduled as a draft
            // again.
            changeText(offer.text);
            setOffer(null);
          }}
          onDiscard={() => {
            setOffer(null);
            // Discarding the offer must not lose newer typing: a changed field is scheduled in the
            // old draft's place, an unchanged one schedules null.
            writer.schedule(textRef.current !== baselineRef.current ? textRef.current : null);
          }}
        />
      ) : null}
      {editing ? (
        <TextInput
          testID="Entry Text Input"
          accessibilityLabel="Entry text"
          value={text}
          onChangeText={changeText}
          placeholder={ENTRY_PLACEHOLDER}
          placeholderTextColor={colors.mutedText}
          multiline
          autoCapitalize="sentences"
          textAlignVertical="top"
          autoFocus={baseline === ''}
          ref={attachField}
          onKeyPress={onKeyPress}
          onContentSizeChange={onContentSizeChange}
          style={[
            typography.body,
            styles.field,
            {
              color: colors.text,
              borderColor: colors.border,
              backgroundColor: colors.background,
              height: fieldHeight,
            },
          ]}
        />
      ) : showsText ? (
        <AppText testID="Entry Text" variant="body" selectable style={styles.viewText}>
          {memory.text}
        </AppText>
      ) : null}
      <EditButtons
        editing={editing}
        changed={changed}
        onCancel={() => void cancel()}
        onSave={() => void save()}
      />
    </View>
  );
});

/**
 * Holds no state: the editor hides the bar by clearing its offer, which both callbacks do.
 */
function DraftBar({
  time,
  onRestore,
  onDiscard,
}: {
  time: string;
  onRestore: () => void;
  onDiscard: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID="Draft Bar"
      style={[styles.draftBar, { borderColor: colors.border, backgroundColor: colors.background }]}
      accessibilityLiveRegion="polite"
    >
      <AppText variant="label" style={styles.draftText}>
        {`You have an unsaved draft from ${time}.`}
      </AppText>
      <View style={styles.draftButtons}>
        <TextButton
          label="Restore"
          testID="Draft Restore Button"
          hint="Puts the draft into the text field"
          onPress={onRestore}
        />
        <TextButton
          label="Discard"
          testID="Draft Discard Button"
          hint="Forgets the draft"
          onPress={onDiscard}
        />
      </View>
    </View>
  );
}

/**
 * The hit slop adds 6 on each side, so a button 44 high reacts to touches over a height of 56.
 */
function TextButton({
  label,
  testID,
  hint,
  onPress,
}: {
  label: string;
  testID: string;
  hint?: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      hitSlop={6}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
    >
      <AppText variant="button" color={colors.primary}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * "Cancel" and "Save": slide down and fade in when edit mode starts; fade out and slide back
 * when it ends, then the row is gone.
 */
function EditButtons({
  editing,
  changed,
  onCancel,
  onSave,
}: {
  editing: boolean;
  changed: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const { colors } = useTheme();
  // Starts at 0, so a card built in edit mode also fades its buttons in.
  const [reveal] = useState(() => new Animated.Value(0));
  // Outlives `editing` so the row can fade out. It turns true during render, and false only once
  // the fade has finished.
  const [drawn, setDrawn] = useState(editing);
  if (editing && !drawn) setDrawn(true);

  useEffect(() => {
    const animation = Animated.timing(reveal, {
      toValue: editing ? 1 : 0,
      duration: 300,
      easing: editing ? Easing.in(Easing.ease) : Easing.out(Easing.ease),
      useNativeDriver,
    });
    // A stopped animation reports finished as false. If editing starts again during the fade-out,
    // the cleanup stops it and the row is not removed.
    animation.start(({ finished }) => {
      if (finished && !editing) setDrawn(false);
    });
    return () => animation.stop();
  }, [editing, reveal]);

  if (!drawn) return null;
  // Half the row height is 22: at 0 the row sits 22 above its place, at 0.5 it is 11 above, and at
  // 1 it is in place.
  const slide = reveal.interpolate({ inputRange: [0, 1], outputRange: [-ROW_HEIGHT / 2, 0] });
  return (
    <Animated.View
      style={[styles.buttonsRow, { opacity: reveal, transform: [{ translateY: slide }] }]}
      // While it fades out it is only a picture of the row.
      pointerEvents={editing ? 'auto' : 'none'}
      importantForAccessibility={editing ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!editing}
      aria-hidden={!editing}
    >
      <TextButton
        label="Cancel"
        testID="Text Edit Cancel Button"
        hint="Leaves editing; asks first when the text was changed"
        onPress={onCancel}
      />
      <ActionButton
        label="Save"
        testID="Text Edit Save Button"
        accessibilityHint={changed ? undefined : 'Nothing to save yet'}
        enabled={changed}
        onPress={onSave}
        backgroundColor={colors.primary}
        textColor={colors.onPrimary}
        height={ROW_HEIGHT}
        style={styles.saveButton}
      />
    </Animated.View>
  );
}

/**
 * The draft bar wraps, so its buttons move below the message when both do not fit on one line.
 */
const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
  },
  viewText: { paddingVertical: 4 },
  unreadable: { paddingVertical: 4, fontStyle: 'italic' },
  buttonsRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: ROW_GAP,
  },
  textButton: { minHeight: ROW_HEIGHT, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  saveButton: { alignSelf: 'auto', minWidth: 96 },
  draftBar: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
  },
  draftText: { flexShrink: 1, minWidth: 160 },
  draftButtons: { flexDirection: 'row' },
});
