import { render, screen } from '@testing-library/react-native';

import { glyphText, Glyph } from '../../ui/Icon';
import { showableNotes } from '../whatsNew';
import { WhatsNewView } from '../WhatsNewView';

describe("What's New", () => {
  test('lists the notes in document order, with the named glyph or its empty space', () => {
    render(
      <WhatsNewView
        notes={[
          { title: 'B note', body: 'second in the alphabet', icon: 'add' },
          { title: 'A note', body: 'first in the alphabet', icon: 'sparkles' },
        ]}
        onClose={jest.fn()}
      />,
    );
    const rows = screen.getAllByTestId("What's New Note");
    expect(rows.map((r) => r.props.children).length).toBe(2);
    expect(rows[0]).toHaveTextContent(new RegExp(`${glyphText(Glyph.add)}B note`));
    expect(rows[1]).toHaveTextContent(/^A note/);
  });

  test.each([
    [null, 0],
    [[], 0],
    [[{ title: 'T', body: 'B' }], 0],
    [[{ title: 'T', body: 'B', icon: 'add' }, 'junk'], 1],
  ])('only complete notes are worth showing: %j', (notes, count) => {
    expect(showableNotes(notes)).toHaveLength(count);
  });
});
