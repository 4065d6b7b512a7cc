import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { failureAdvice } from '../lib/failure';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { takeLostFocus } from '../ui/lostFocus';
import { useTheme } from '../ui/ThemeProvider';
import { log } from '../lib/log';

export const FEEDBACK_TYPES = ['Bug', 'Feature Request', 'Other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const FEEDBACK_HINT = 'How can we improve Quillory?';
const ERROR_RED = '#FF4B4B';

export const FeedbackTestIds = {
  dialog: 'Feedback Dialog',
  typeSelector: 'Feedback Type Selector',
  typeOption: (type: FeedbackType) => `Feedback Type ${type}`,
  comment: 'Feedback Comment Field',
  submit: 'Feedback Submit Button',
  cancel: 'Feedback Cancel Button',
  failure: 'Feedback Failure Text',
  thanks: 'Feedback Thanks Text',
  done: 'Feedback Done Button',
} as const;

export const FEEDBACK_THANKS = 'Thank you! Your feedback was sent.';

/**
 * While `active` (web): Escape goes to `onEscape` before the dialog's own Escape, so it closes
 * the open type list only, never the dialog with the comment.
 */
function useListEscape(active: boolean, onEscape: () => void): void {
  const onKey = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active || typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      event.stopPropagation();
      onKey();
    };
    // The window's capture phase comes before the dialog stack's listener on the document.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}

export interface FeedbackDialogProps {
  repository: { submitFeedback(category: string, comment: string): Promise<void> };
  /** Closes the dialog (after a sent feedback, or on Cancel). */
  onClose: () => void;
}

/**
 * The feedback form: a type, a comment, Cancel and Submit. The comment is checked only on
 * Submit; a failed send keeps everything as typed and says so.
 */
export function FeedbackDialog({ repository, onClose }: FeedbackDialogProps) {
  const { colors, typography } = useTheme();
  const [type, setType] = useState<FeedbackType>('Bug');
  const [listOpen, setListOpen] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Not a controlled field: the text lives in the input and is read on Submit.
  const comment = useRef('');

  const [sent, setSent] = useState(false);
  const selector = useRef<View>(null);
  const done = useRef<View>(null);
  const closeList = () => {
    setListOpen(false);
    (selector.current as unknown as { focus?: () => void } | null)?.focus?.();
  };
  useListEscape(listOpen, closeList);
  // The thank-you replaces the form: the focus goes to its Close button (the Submit it was on
  // is gone).
  useEffect(() => {
    if (!sent) return;
    const node = done.current as unknown;
    const button =
      typeof HTMLElement !== 'undefined' && node instanceof HTMLElement
        ? node.querySelector<HTMLElement>(`[data-testid="${FeedbackTestIds.done}"]`)
        : null;
    if (button != null) button.focus();
    else takeLostFocus(node);
  }, [sent]);

  const choose = (next: FeedbackType) => {
    setType(next);
    setListOpen(false);
  };

  const submit = async () => {
    if (sending) return;
    if (comment.current === '') {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    setFailure(null);
    setSending(true);
    try {
      await repository.submitFeedback(type, comment.current);
    } catch (error) {
      log.warn('Feedback was not sent', error);
      setFailure(`Your feedback couldn't be sent. ${failureAdvice(error)}`);
      setSending(false);
      return;
    }
    setSending(false);
    setSent(true);
  };

  if (sent) {
    return (
      <DialogSurface testID={FeedbackTestIds.dialog} style={styles.surface}>
        <View style={styles.content}>
          <AppText variant="title" accessibilityRole="header" style={styles.title}>
            Feedback
          </AppText>
          <AppText
            variant="body"
            testID={FeedbackTestIds.thanks}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={styles.thanks}
          >
            {FEEDBACK_THANKS}
          </AppText>
          <View ref={done}>
            <ActionButton
              label="Close"
              testID={FeedbackTestIds.done}
              backgroundColor={colors.accent}
              textColor={colors.onAccent}
              onPress={onClose}
              style={styles.doneButton}
            />
          </View>
        </View>
      </DialogSurface>
    );
  }

  return (
    <DialogSurface testID={FeedbackTestIds.dialog} style={styles.surface}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <AppText variant="title" accessibilityRole="header" style={styles.title}>
          Feedback
        </AppText>
        <AppText variant="label" nativeID="feedback-type-label">
          Type
        </AppText>
        <Pressable
          ref={selector}
          testID={FeedbackTestIds.typeSelector}
          accessibilityRole="button"
          accessibilityLabel={`Type: ${type}`}
          accessibilityState={{ expanded: listOpen }}
          aria-expanded={listOpen}
          onPress={() => setListOpen((open) => !open)}
          style={[styles.selector, { borderColor: colors.unselectedControl }]}
        >
          <AppText variant="body">{type}</AppText>
          <AppText variant="body" color={colors.mutedText} aria-hidden>
            {listOpen ? '▲' : '▼'}
          </AppText>
        </Pressable>
        {listOpen ? (
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel="Type"
            style={[styles.options, { borderColor: colors.border, backgroundColor: colors.card }]}
          >
            {FEEDBACK_TYPES.map((item) => (
              <Pressable
                key={item}
                testID={FeedbackTestIds.typeOption(item)}
                accessibilityRole="radio"
                accessibilityState={{ checked: item === type }}
                aria-checked={item === type}
                onPress={() => choose(item)}
                style={({ pressed }) => [
                  styles.option,
                  { backgroundColor: pressed || item === type ? colors.background : colors.card },
                ]}
              >
                <AppText variant={item === type ? 'sectionHeading' : 'body'}>{item}</AppText>
              </Pressable>
            ))}
          </View>
        ) : null}
        <AppText variant="label" style={styles.commentsLabel} nativeID="feedback-comments-label">
          Comments
        </AppText>
        <TextInput
          testID={FeedbackTestIds.comment}
          multiline
          autoCapitalize="sentences"
          placeholder={FEEDBACK_HINT}
          placeholderTextColor={colors.mutedText}
          accessibilityLabel="Comments"
          aria-invalid={invalid}
          accessibilityHint={invalid ? 'Write a comment before you submit.' : undefined}
          onChangeText={(text) => {
            comment.current = text;
          }}
          textAlignVertical="top"
          style={[
            typography.body,
            styles.comment,
            {
              color: colors.text,
              backgroundColor: colors.card,
              borderColor: invalid ? ERROR_RED : colors.unselectedControl,
              borderWidth: invalid ? 2 : 1,
            },
          ]}
        />
        {failure ? (
          <AppText
            variant="caption"
            testID={FeedbackTestIds.failure}
            accessibilityRole="alert"
            color={colors.error}
            style={styles.failure}
          >
            {failure}
          </AppText>
        ) : null}
        <View style={styles.buttons}>
          <ActionButton
            label="Cancel"
            testID={FeedbackTestIds.cancel}
            onPress={onClose}
            style={styles.button}
          />
          <ActionButton
            label="Submit"
            testID={FeedbackTestIds.submit}
            enabled={!sending}
            backgroundColor={colors.accent}
            textColor={colors.onAccent}
            onPress={() => void submit()}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  surface: { padding: 0, maxHeight: '100%' },
  content: { padding: 24 },
  title: { textAlign: 'center', marginBottom: 16 },
  selector: {
    marginTop: 8,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  options: { marginTop: 4, borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  option: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  commentsLabel: { marginTop: 16, marginBottom: 12 },
  comment: { height: 150, borderRadius: 10, padding: 12 },
  failure: { marginTop: 8 },
  thanks: { textAlign: 'center', marginBottom: 24 },
  doneButton: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 24 },
  button: { flex: 1, alignSelf: 'auto' },
});
