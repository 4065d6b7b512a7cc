// "Make a Book of Days" in Settings → Backup. The button is all that the settings screen
// loads: the dialog, the layout, HarfBuzz and the fonts come with the book's own chunk,
// fetched on the first press.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureAdvice } from '../lib/failure';
import { log } from '../lib/log';
import { ActionButton } from '../ui/ActionButton';
import { showNotice } from '../ui/NoticeDialog';
import type { BookSources } from './makeBook';

export const MAKE_BOOK_OF_DAYS_BUTTON_TEST_ID = 'Make a Book of Days Button';

export function BookButton({ sources }: { sources: () => BookSources }) {
  const busy = useRef(false);
  const press = () => {
    if (busy.current) return;
    busy.current = true;
    import('./makeBook')
      .then(
        ({ makeBook }) => makeBook(sources()),
        async (error: unknown) => {
          log.warn('The book could not be loaded', error);
          await showNotice({
            title: "Couldn't make the book",
            message: `The part of Quillory that makes books could not be loaded. ${failureAdvice(error)}`,
            testID: 'Book Notice Dialog',
          });
        },
      )
      .finally(() => {
        busy.current = false;
      });
  };
  return (
    <View style={styles.row}>
      <ActionButton
        label="Make a Book of Days"
        testID={MAKE_BOOK_OF_DAYS_BUTTON_TEST_ID}
        accessibilityHint="Makes a printable PDF with a page for each day of the year and every year's entry on it"
        onPress={press}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 12 },
});
