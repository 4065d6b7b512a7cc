import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { setLogQuiet } from '../../lib/log';
import { DialogHost, showDialog } from '../FadeScaleModal';
import { lazyDialog } from '../lazyDialog';
import { LOAD_FAILED_TEXT, LOAD_FAILED_TITLE } from '../loadOnFirstUse';

type Props = { label: string; onCancel: () => void };

function Content({ label, onCancel }: Props) {
  return (
    <Pressable testID="Content" onPress={onCancel}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A loader whose fetch the test settles by hand, as the network would. */
function manualLoad() {
  const calls: { resolve: (c: typeof Content) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Content>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

function open(Dialog: React.ComponentType<Props>) {
  let closed!: Promise<string | undefined>;
  act(() => {
    closed = showDialog<string>((close) => (
      <Dialog label="Loaded content" onCancel={() => close('cancelled')} />
    ));
  });
  return closed;
}

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

describe('lazyDialog', () => {
  test('shows a busy box until the code is in, then the content with its props', async () => {
    const { load, calls } = manualLoad();
    const Dialog = lazyDialog<Props>('The test dialog', load, (props) => props.onCancel());
    render(<DialogHost>{null}</DialogHost>);
    const closed = open(Dialog);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('Content')).toBeNull();
    await act(async () => calls[0].resolve(Content));
    expect(screen.getByText('Loaded content')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Content'));
    await expect(closed).resolves.toBe('cancelled');
    // Opened again, it draws at once from the kept code, without another fetch.
    void open(Dialog);
    expect(screen.getByText('Loaded content')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  test('a failed fetch closes the dialog as dismissed, says so, and the next opening fetches again', async () => {
    const { load, calls } = manualLoad();
    const Dialog = lazyDialog<Props>('The test dialog', load, (props) => props.onCancel());
    render(<DialogHost>{null}</DialogHost>);
    const closed = open(Dialog);
    await act(async () => calls[0].reject(new Error('offline')));
    await expect(closed).resolves.toBe('cancelled');
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    void open(Dialog);
    await act(async () => calls[1].resolve(Content));
    expect(calls).toHaveLength(2);
    expect(screen.getByText('Loaded content')).toBeTruthy();
  });
});
