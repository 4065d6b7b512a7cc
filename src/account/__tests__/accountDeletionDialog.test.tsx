/*
 * Checks the typed phrase that guards account deletion and the dialog around it, with a mock as
 * `onDelete`, so no account or cloud is involved. A table first settles which texts count as the
 * phrase. The other tests open the dialog on a rendered `DialogHost`, type into its field and
 * press its buttons, then look at what is on screen and which callbacks ran.
 */
import { configure, act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PROGRESS_DIALOG_TEST_ID } from '../../ui/ProgressDialog';
import { DialogHost, openDialog } from '../../ui/FadeScaleModal';
import { isDeletionPhrase } from '../accountDeletion';
import { AccountDeletionDialog, AccountDeletionKeys } from '../AccountDeletionDialog';

// Lock screens and dialogs come and go with animations; a loaded machine needs time.
configure({ asyncUtilTimeout: 5000 });

// The match is exact: other case, a doubled space, or a space before or after the phrase are all
// refused, so nothing is trimmed or normalised first.
test.each([
  ['DELETE ACCOUNT', true],
  ['delete account', false],
  ['Delete Account', false],
  ['DELETE  ACCOUNT', false],
  ['DELETE ACCOUNT ', false],
  [' DELETE ACCOUNT', false],
  ['DELETE', false],
  ['', false],
])('the text %p confirms the deletion: %p', (text, confirmed) => {
  expect(isDeletionPhrase(text)).toBe(confirmed);
});

/**
 * The host is rendered before the dialog is opened, as it is what shows it, and `act` applies the
 * update so that the caller can query the dialog at once. The returned mock tells whether the
 * dialog reported a finished deletion.
 */
function openDeletion(onDelete: () => Promise<void>, onCancel: () => void = jest.fn()) {
  const onDeleted = jest.fn();
  render(<DialogHost>{null}</DialogHost>);
  act(() => {
    openDialog(() => (
      <AccountDeletionDialog onDelete={onDelete} onDeleted={onDeleted} onCancel={onCancel} />
    ));
  });
  return onDeleted;
}

const confirmButton = () => screen.getByTestId(AccountDeletionKeys.confirm);
/**
 * Looks the button up anew on each call, so it sees the state after the latest render, and reads
 * the state that assistive technology is given.
 */
const enabled = () => !confirmButton().props.accessibilityState.disabled;

test('the button follows the typed text at once, and only the exact phrase enables it', () => {
  const onDelete = jest.fn(async () => undefined);
  openDeletion(onDelete);
  expect(screen.getByText('Are you sure?')).toBeTruthy();
  expect(screen.getByText('Type DELETE ACCOUNT to confirm')).toBeTruthy();
  const field = screen.getByTestId(AccountDeletionKeys.field);
  expect(enabled()).toBe(false);
  fireEvent.changeText(field, 'DELETE ACCOUNT');
  expect(enabled()).toBe(true);
  fireEvent.changeText(field, 'DELETE ACCOUNT ');
  expect(enabled()).toBe(false);
  // The field still holds the phrase with a trailing space, so this press lands on a disabled
  // button and must do nothing.
  fireEvent.press(confirmButton());
  expect(onDelete).not.toHaveBeenCalled();
});

test('a failed deletion closes the progress dialog, says so and keeps the text; a second run finishes', async () => {
  // The `code` on the error matters: 'unavailable' leads to the hint about the connection and also
  // appears in the log line checked below.
  const onDelete = jest
    .fn<Promise<void>, []>()
    .mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }))
    .mockResolvedValueOnce(undefined);
  // Keeps the expected warning out of the test output and records it for the check below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const onDeleted = openDeletion(onDelete);
  fireEvent.changeText(screen.getByTestId(AccountDeletionKeys.field), 'DELETE ACCOUNT');
  fireEvent.press(confirmButton());
  // Checked without waiting: the progress dialog must be up as soon as the button is pressed,
  // before the deletion settles.
  expect(screen.getByText('Deleting Account')).toBeTruthy();
  expect(await screen.findByTestId(AccountDeletionKeys.error)).toHaveTextContent(
    /Check your connection/,
  );
  // The progress dialog leaves with an animation, so it may still be there when the error text
  // appears.
  await waitFor(() => expect(screen.queryByTestId(PROGRESS_DIALOG_TEST_ID)).toBeNull());
  expect(screen.getByTestId(AccountDeletionKeys.field).props.value).toBe('DELETE ACCOUNT');
  expect(onDeleted).not.toHaveBeenCalled();
  // The log names the failure's kind, never its data.
  expect(warn).toHaveBeenCalledWith('Account deletion failed (Error (unavailable)).');

  // Nothing is typed again: the kept text leaves the button enabled for the second run.
  fireEvent.press(confirmButton());
  await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
  expect(onDelete).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});

test('Cancel closes without deleting, even with the phrase typed', () => {
  const onDelete = jest.fn(async () => undefined);
  const onCancel = jest.fn();
  const onDeleted = openDeletion(onDelete, onCancel);
  fireEvent.changeText(screen.getByTestId(AccountDeletionKeys.field), 'DELETE ACCOUNT');
  const cancel = screen.getByTestId(AccountDeletionKeys.cancel);
  expect(cancel).toHaveTextContent('Cancel');
  fireEvent.press(cancel);
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onDelete).not.toHaveBeenCalled();
  expect(onDeleted).not.toHaveBeenCalled();
});
