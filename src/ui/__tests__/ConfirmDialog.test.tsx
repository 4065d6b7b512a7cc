import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  confirm,
  deleteEntryConfirmation,
  unsavedEntryConfirmation,
  type ConfirmOptions,
} from '../ConfirmDialog';
import { BARRIER_LABEL, DialogHost } from '../FadeScaleModal';
import { themes } from '../theme';

function ask(options: ConfirmOptions) {
  render(<DialogHost>{null}</DialogHost>);
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = confirm(options);
  });
  return answer;
}

describe('confirm', () => {
  test.each([
    ['Delete Warning Dialog Delete Button', deleteEntryConfirmation, true],
    ['Delete Warning Dialog Cancel Button', deleteEntryConfirmation, false],
    ['Cancel Dialog Save Button', unsavedEntryConfirmation, true],
    ["Cancel Dialog Don't Save Button", unsavedEntryConfirmation, false],
  ])('pressing %p resolves %p', async (key, options, expected) => {
    const answer = ask(options);
    fireEvent.press(screen.getByTestId(key));
    await expect(answer).resolves.toBe(expected);
  });

  test('a tap outside resolves with no answer', async () => {
    const answer = ask(unsavedEntryConfirmation);
    fireEvent.press(screen.getByLabelText(BARRIER_LABEL));
    await expect(answer).resolves.toBeUndefined();
  });

  test('shows the title, the message and the two labels, the confirming one on the error colour', () => {
    void ask(deleteEntryConfirmation);
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(
      screen.getByText(
        'This will permanently delete your text and photo entries for this day. This action cannot be undone.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('Delete Warning Dialog Cancel Button')).toHaveTextContent('Keep');
    const remove = screen.getByTestId('Delete Warning Dialog Delete Button');
    expect(remove).toHaveTextContent('Delete');
    expect(remove).toHaveStyle({ backgroundColor: themes.light.colors.error });
    expect(screen.getByText('Delete')).toHaveStyle({ color: '#FFFFFF' });
  });
});
