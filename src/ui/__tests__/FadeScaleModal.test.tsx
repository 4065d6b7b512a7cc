import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import {
  BARRIER_LABEL,
  BARRIER_TEST_ID,
  closeTopDialog,
  DialogHost,
  openDialog,
  showDialog,
  useDialogs,
  type DialogOptions,
} from '../FadeScaleModal';
import { showProgress } from '../ProgressDialog';

function renderHost() {
  render(
    <DialogHost>
      <Text testID="Screen">screen</Text>
    </DialogHost>,
  );
}

/** A dialog with one button that closes it with `value`. */
function open(name: string, value: string, options?: DialogOptions) {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showDialog<string>(
      (close) => (
        <Pressable testID={`${name} Button`} onPress={() => close(value)}>
          <Text>{name}</Text>
        </Pressable>
      ),
      options,
    );
  });
  return result;
}

const topBarrier = () => {
  const barriers = screen.getAllByTestId(BARRIER_TEST_ID);
  return barriers[barriers.length - 1];
};

describe('DialogHost', () => {
  test('resolves with the value the dialog closes with, and removes the dialog', async () => {
    renderHost();
    const result = open('Question', 'answer');
    expect(screen.queryByTestId('Screen')).toBeNull(); // the screen is hidden behind the dialog
    fireEvent.press(screen.getByTestId('Question Button'));
    await expect(result).resolves.toBe('answer');
    await waitFor(() => expect(screen.queryByText('Question')).toBeNull());
    expect(screen.getByTestId('Screen')).toBeTruthy();
  });

  test('a tap on the barrier closes a dismissible dialog with no value', async () => {
    renderHost();
    const result = open('Question', 'answer');
    fireEvent.press(screen.getByLabelText(BARRIER_LABEL));
    await expect(result).resolves.toBeUndefined();
  });

  test('a dialog that closes itself is asked instead of closed when dismissed', async () => {
    renderHost();
    const onDismiss = jest.fn();
    const result = open('Viewer', 'done', { onDismiss });
    fireEvent.press(screen.getByLabelText(BARRIER_LABEL));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Viewer')).toBeTruthy();
    // It closes when it is ready, with its own answer.
    fireEvent.press(screen.getByTestId('Viewer Button'));
    await expect(result).resolves.toBe('done');
  });

  test('a tap on the barrier leaves a progress dialog up, and its owner closes it', async () => {
    renderHost();
    let progress!: ReturnType<typeof showProgress>;
    act(() => {
      progress = showProgress('Saving');
    });
    expect(screen.queryByLabelText(BARRIER_LABEL)).toBeNull();
    fireEvent.press(topBarrier());
    expect(screen.getByText('Saving')).toBeTruthy();

    act(() => progress.update('Deleting'));
    expect(screen.getByText('Deleting')).toBeTruthy();

    act(() => progress.close());
    await waitFor(() => expect(screen.queryByText('Deleting')).toBeNull());
  });

  test('stacked dialogs close top-first', async () => {
    renderHost();
    const lower = open('Confirm', 'lower');
    const upper = open('Progress', 'upper', { dismissible: false });
    // Only the top dialog is reachable.
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.getByText('Progress')).toBeTruthy();

    act(() => {
      expect(closeTopDialog('first')).toBe(true);
    });
    await expect(upper).resolves.toBe('first');
    expect(screen.getByText('Confirm')).toBeTruthy();

    act(() => {
      expect(closeTopDialog('second')).toBe(true);
    });
    await expect(lower).resolves.toBe('second');
    expect(closeTopDialog()).toBe(false);
  });

  test('a handle closes its own dialog even when another is above it', async () => {
    renderHost();
    let lower!: ReturnType<typeof openDialog<string>>;
    act(() => {
      lower = openDialog<string>(() => <Text>Lower</Text>);
    });
    const upper = open('Upper', 'upper');
    act(() => lower.close('done'));
    await expect(lower.result).resolves.toBe('done');
    expect(screen.getByText('Upper')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Upper Button'));
    await expect(upper).resolves.toBe('upper');
  });

  test('closing twice keeps the first value', async () => {
    renderHost();
    let handle!: ReturnType<typeof openDialog<string>>;
    act(() => {
      handle = openDialog<string>(() => <Text>Once</Text>);
    });
    act(() => {
      handle.close('first');
      handle.close('second');
    });
    await expect(handle.result).resolves.toBe('first');
  });

  test('unmounting the host settles waiting requests with no value', async () => {
    render(<DialogHost>{null}</DialogHost>);
    const result = open('Left open', 'never');
    screen.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  test('a screen can open a dialog from its first effect, with the plain function or the hook', () => {
    function Screen() {
      const { showDialog: fromHook } = useDialogs();
      useEffect(() => {
        void showDialog(() => <Text>From the function</Text>);
        void fromHook(() => <Text>From the hook</Text>);
      }, [fromHook]);
      return null;
    }
    render(
      <DialogHost>
        <Screen />
      </DialogHost>,
    );
    expect(screen.getByText('From the hook')).toBeTruthy();
    act(() => {
      closeTopDialog();
    });
    expect(screen.getByText('From the function')).toBeTruthy();
  });

  test('without a host, opening a dialog fails clearly', async () => {
    await expect(showDialog(() => <Text>Nowhere</Text>)).rejects.toThrow(/No DialogHost/);
  });
});
