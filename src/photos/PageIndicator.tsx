import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';

export const PAGE_INDICATOR_TEST_ID = 'Page Indicator';
export const INDICATOR_MARK_TEST_ID = 'Page Indicator Mark';
export const INDICATOR_CURRENT_TEST_ID = 'Page Indicator Current';

/** Side of a mark's button: the smallest target a pointer is asked to hit. */
const TARGET = 24;

export interface PageIndicatorProps {
  current: number;
  count: number;
  /** The last mark is an add glyph (the card's carousel in edit mode, whose last page is the add tile). */
  addGlyph: boolean;
  /** Goes to a page; each mark is a button that calls it. */
  onSelect: (index: number) => void;
}

/** The spoken name of mark `index`: the photo it shows, or the add tile. */
export function markLabel(index: number, count: number, addGlyph: boolean): string {
  const photos = addGlyph ? count - 1 : count;
  return index < photos ? `Photo ${index + 1} of ${photos}` : 'Add photos page';
}

// Buttons carry no "selected" state on the web (axe-core refuses aria-selected there):
// "current" is ARIA's mark for the item of a set that is shown.
const currentMark = (current: boolean) =>
  Platform.OS === 'web'
    ? { 'aria-current': current ? ('true' as const) : undefined }
    : { accessibilityState: { selected: current } };

/**
 * One small mark per page, the current one filled in the primary colour; each mark is a button
 * that goes to its page, named after its photo.
 */
export function PageIndicator({ current, count, addGlyph, onSelect }: PageIndicatorProps) {
  const { colors } = useTheme();
  return (
    <View testID={PAGE_INDICATOR_TEST_ID} style={styles.row} role="group" aria-label="Pages">
      {Array.from({ length: count }, (_, i) => {
        const isCurrent = i === current;
        // Controls now, so the others are drawn strong enough to see (3:1), as rings: the
        // current one differs in shape as well as colour.
        const color = isCurrent ? colors.primary : colors.unselectedControl;
        return (
          <Pressable
            key={i}
            testID={isCurrent ? INDICATOR_CURRENT_TEST_ID : INDICATOR_MARK_TEST_ID}
            onPress={() => onSelect(i)}
            accessibilityRole="button"
            accessibilityLabel={markLabel(i, count, addGlyph)}
            {...currentMark(isCurrent)}
            style={styles.target}
          >
            {addGlyph && i === count - 1 ? (
              <Icon glyph={Glyph.addCircle} size={12} color={color} />
            ) : (
              <View
                style={[
                  styles.mark,
                  isCurrent ? { backgroundColor: color } : { borderColor: color, borderWidth: 1.5 },
                ]}
              />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // A 6 × 6 mark 12 below the photos, centred in its button.
  target: {
    width: TARGET,
    height: TARGET,
    marginTop: 15 - TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: 6, height: 6, borderRadius: 3 },
});
