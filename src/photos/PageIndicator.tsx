import { StyleSheet, View } from 'react-native';

import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';

export const PAGE_INDICATOR_TEST_ID = 'Page Indicator';
export const INDICATOR_MARK_TEST_ID = 'Page Indicator Mark';
export const INDICATOR_CURRENT_TEST_ID = 'Page Indicator Current';

export interface PageIndicatorProps {
  current: number;
  count: number;
  /** The last mark is an add glyph (the card's carousel in edit mode, whose last page is the add tile). */
  addGlyph: boolean;
}

/** One small mark per page, the current one in the primary colour. Screen readers skip it. */
export function PageIndicator({ current, count, addGlyph }: PageIndicatorProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={PAGE_INDICATOR_TEST_ID}
      style={styles.row}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {Array.from({ length: count }, (_, i) => {
        const color = i === current ? colors.primary : colors.disabled;
        const testID = i === current ? INDICATOR_CURRENT_TEST_ID : INDICATOR_MARK_TEST_ID;
        return addGlyph && i === count - 1 ? (
          <View key={i} testID={testID} style={styles.glyph}>
            <Icon glyph={Glyph.addCircle} size={12} color={color} />
          </View>
        ) : (
          <View key={i} testID={testID} style={[styles.mark, { backgroundColor: color }]} />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  mark: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 2, marginTop: 12 },
  glyph: { marginHorizontal: 2, marginTop: 11 },
});
