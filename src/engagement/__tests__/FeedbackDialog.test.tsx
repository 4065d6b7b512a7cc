import { fireEvent, render, screen } from '@testing-library/react-native';

import { FEEDBACK_THANKS, FeedbackDialog, FeedbackTestIds as Ids } from '../FeedbackDialog';

function setUp(fail = false) {
  const sent: [string, string][] = [];
  const repository = {
    submitFeedback: jest.fn(async (category: string, comment: string) => {
      if (fail) throw new TypeError('Failed to fetch');
      sent.push([category, comment]);
    }),
  };
  const onClose = jest.fn();
  render(<FeedbackDialog repository={repository} onClose={onClose} />);
  return { sent, repository, onClose };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId(Ids.comment), text);
const choose = (item: 'Bug' | 'Feature Request' | 'Other') => {
  fireEvent.press(screen.getByTestId(Ids.typeSelector));
  fireEvent.press(screen.getByTestId(Ids.typeOption(item)));
};

describe('FeedbackDialog', () => {
  test.each([
    ['untouched selector', [], 'Bug'],
    ['"Feature Request" then "Other"', ['Feature Request', 'Other'] as const, 'Other'],
  ])('sends the chosen type: %s', async (_name, picks, expected) => {
    const { sent, onClose } = setUp();
    for (const pick of picks) choose(pick);
    type('  spaces kept  ');
    fireEvent.press(screen.getByTestId(Ids.submit));
    // A sent feedback says thank you; Close then closes the dialog.
    expect(await screen.findByTestId(Ids.thanks)).toHaveTextContent(FEEDBACK_THANKS);
    expect(sent).toEqual([[expected, '  spaces kept  ']]);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(Ids.done));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('checks the comment only on Submit: an empty one is not sent and the field shows it', () => {
    const { repository, onClose } = setUp();
    expect(screen.getByTestId(Ids.comment).props['aria-invalid']).toBe(false);
    fireEvent.press(screen.getByTestId(Ids.submit));
    expect(screen.getByTestId(Ids.comment).props['aria-invalid']).toBe(true);
    expect(repository.submitFeedback).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a failed send keeps the dialog open with its content and says so', async () => {
    const { onClose } = setUp(true);
    choose('Other');
    type('It crashed');
    fireEvent.press(screen.getByTestId(Ids.submit));
    expect(await screen.findByTestId(Ids.failure)).toHaveTextContent(
      /couldn't be sent.*internet connection/,
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId(Ids.typeSelector)).toHaveTextContent(/Other/);
  });

  test('Cancel closes without sending', () => {
    const { repository, onClose } = setUp();
    type('never mind');
    fireEvent.press(screen.getByTestId(Ids.cancel));
    expect(onClose).toHaveBeenCalled();
    expect(repository.submitFeedback).not.toHaveBeenCalled();
  });
});
