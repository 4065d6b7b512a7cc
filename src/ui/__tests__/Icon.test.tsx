import { render, screen } from '@testing-library/react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Glyph, glyphName, ICON_FONT_FAMILY, Icon, shippedCodePoint } from '../Icon';

describe('Glyph', () => {
  test.each(Object.entries(Glyph))('%s is a glyph of the shipped font', (_, codePoint) => {
    expect(MaterialIcons.glyphMap).toHaveProperty(glyphName(codePoint));
    const glyphs: Record<string, number | string> = MaterialIcons.glyphMap;
    expect(shippedCodePoint(codePoint)).toBe(glyphs[glyphName(codePoint)]);
  });

  test('the glyph font is the one @expo/vector-icons registers', () => {
    expect(MaterialIcons.getFontFamily()).toBe(ICON_FONT_FAMILY);
  });

  test.each([
    [Glyph.calendarToday, 'calendar-today'],
    [Glyph.moreVert, 'more-vert'],
    [Glyph.moreHoriz, 'more-horiz'],
    [Glyph.edit, 'edit'],
    [Glyph.add, 'add'],
  ])('code point %p draws %s', (codePoint, name) => {
    expect(glyphName(codePoint)).toBe(name);
  });
});

describe('Icon', () => {
  test('is hidden from screen readers unless labelled', () => {
    render(
      <>
        <Icon glyph={Glyph.add} color="#000" testID="plain" />
        <Icon glyph={Glyph.calendarToday} color="#000" accessibilityLabel="Calendar" />
      </>,
    );
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('plain', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Calendar')).toHaveTextContent(String.fromCodePoint(0xe935));
  });
});
