import { StyleSheet, View } from 'react-native';

import type { StoreReview } from '../platform/storeReview';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { openDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';
import { log } from '../lib/log';

export const RATE_DIALOG_TITLE = 'Enjoying Quillory?';
export const RATE_DIALOG_MESSAGE =
  'If you enjoy using Quillory, would you mind taking a moment to rate it?';

export interface RateDialogProps {
  /** Closes the dialog; true after "Rate us!", false after "Later". */
  onChoice: (rate: boolean) => void;
}

/** Asks for a store rating: "Later" or "Rate us!". */
export function RateDialog({ onChoice }: RateDialogProps) {
  const { colors } = useTheme();
  return (
    <DialogSurface>
      <AppText variant="title" accessibilityRole="header">
        {RATE_DIALOG_TITLE}
      </AppText>
      <AppText variant="body" style={styles.message}>
        {RATE_DIALOG_MESSAGE}
      </AppText>
      <View style={styles.buttons}>
        <ActionButton
          label="Later"
          testID="Rate Dialog Later Button"
          accessibilityHint="Closes this question; it may come back later"
          onPress={() => onChoice(false)}
          style={styles.button}
        />
        <ActionButton
          label="Rate us!"
          testID="Rate Dialog Rate Button"
          accessibilityHint="Opens the store's rating sheet"
          backgroundColor={colors.accent}
          textColor={colors.onAccent}
          onPress={() => onChoice(true)}
          style={styles.button}
        />
      </View>
    </DialogSurface>
  );
}

/**
 * Hands over to the platform's review sheet when it can be asked for now. Nothing happens when
 * it cannot, or when the question fails.
 */
export async function requestStoreReview(review: StoreReview): Promise<void> {
  let available = false;
  try {
    available = await review.isAvailable();
  } catch (error) {
    log.warn('In-app review availability is unknown', error);
  }
  if (!available) return;
  try {
    await review.requestReview();
  } catch (error) {
    log.warn('The in-app review was not shown', error);
  }
}

/**
 * Opens the rate dialog as a fade-scale modal and returns at once. "Rate us!" closes it and
 * then asks for the review sheet; "Later" or a tap outside only close it.
 */
export function openRateDialog(review: StoreReview): void {
  const dialog = openDialog<boolean>((close) => <RateDialog onChoice={close} />, {
    accessibilityLabel: RATE_DIALOG_TITLE,
  });
  void dialog.result.then((rate) => {
    if (rate === true) void requestStoreReview(review);
  });
}

const styles = StyleSheet.create({
  message: { marginTop: 16 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 24 },
  button: { flex: 1, alignSelf: 'auto' },
});
