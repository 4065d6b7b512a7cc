import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Glyph, Icon, type GlyphCodePoint } from '../ui/Icon';
import { useInert } from '../ui/inert';
import { useTheme } from '../ui/ThemeProvider';
import { useCanHover } from './pointerReveal';

export const PREVIOUS_PHOTO_TEST_ID = 'Previous Photo Button';
export const NEXT_PHOTO_TEST_ID = 'Next Photo Button';

const FADE_MS = 120;
const useNativeDriver = Platform.OS !== 'web';

export interface PageArrowsProps {
  index: number;
  count: number;
  /** Goes one page back (-1) or on (1). */
  onStep: (step: -1 | 1) => void;
  /**
   * Whether the buttons show. Hidden ones take no pointer (a tap reaches the photo under them)
   * but stay in the keyboard's order; the focus of a Tab must reveal them (see usePointerReveal).
   * A button that has the focus shows however it got it.
   */
  revealed: boolean;
}

/**
 * Previous and next buttons laid over the middle of the left and right edges of the pages,
 * for paging with a mouse (and with a keyboard, from button to button). The one that would
 * go past an end is disabled: the pages do not wrap around.
 *
 * In a browser where nothing can hover (a phone's or a tablet's), hidden buttons are inert:
 * out of the Tab order and of the screen reader's reach, which would otherwise land on
 * buttons nobody can see. Paging stays possible there: by swiping, and for a screen reader
 * by the page marks under the photos, which are buttons that always show.
 */
export function PageArrows({ index, count, onStep, revealed }: PageArrowsProps) {
  // The button that has the focus. One that turns disabled (at an end) loses the focus
  // without a blur event, so it counts only while enabled.
  const [focused, setFocused] = useState<-1 | 1 | null>(null);
  const shown = revealed || (focused === -1 ? index > 0 : focused === 1 && index < count - 1);
  const canHover = useCanHover();
  const row = useRef<View>(null);
  useInert(row, !shown && !canHover);
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [shown, opacity]);
  if (count < 2) return null;
  const blur = () => setFocused(null);
  return (
    <Animated.View
      ref={row}
      style={[StyleSheet.absoluteFill, styles.row, { opacity }]}
      pointerEvents={shown ? 'box-none' : 'none'}
    >
      <Arrow
        testID={PREVIOUS_PHOTO_TEST_ID}
        label="Previous photo"
        glyph={Glyph.navigateBefore}
        enabled={index > 0}
        onPress={() => onStep(-1)}
        onFocus={() => setFocused(-1)}
        onBlur={blur}
      />
      <Arrow
        testID={NEXT_PHOTO_TEST_ID}
        label="Next photo"
        glyph={Glyph.navigateNext}
        enabled={index < count - 1}
        onPress={() => onStep(1)}
        onFocus={() => setFocused(1)}
        onBlur={blur}
      />
    </Animated.View>
  );
}

interface ArrowProps {
  testID: string;
  label: string;
  glyph: GlyphCodePoint;
  enabled: boolean;
  onPress: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

function Arrow({ testID, label, glyph, enabled, onPress, onFocus, onBlur }: ArrowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPress : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.arrow,
        { backgroundColor: colors.card, borderColor: colors.border },
        !enabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <View pointerEvents="none">
        <Icon glyph={glyph} size={28} color={colors.text} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  arrow: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A disabled arrow stays where it is, faint, so that the other does not jump.
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
});
