import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogHost, showDialog } from '../FadeScaleModal';
import { showProgress } from '../ProgressDialog';

// The host as the web build has it: Escape is the dismiss key.
jest.mock('../dismissKey', () => jest.requireActual('../dismissKey.web'));

const page = new EventTarget();
beforeAll(() => {
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

function press(key: string): boolean {
  const event = new Event('keydown', { cancelable: true });
  Object.defineProperty(event, 'key', { value: key });
  act(() => {
    page.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

test('Escape closes a dismissible dialog, and is swallowed by a progress dialog above it', async () => {
  render(<DialogHost>{null}</DialogHost>);
  let question!: Promise<string | undefined>;
  act(() => {
    question = showDialog<string>(() => <Text>Question</Text>);
  });
  act(() => {
    showProgress('Loading');
  });

  expect(press('Enter')).toBe(false);
  expect(press('Escape')).toBe(true);
  expect(screen.getByText('Loading')).toBeTruthy();

  let settled = false;
  void question.then(() => {
    settled = true;
  });
  await act(async () => undefined);
  expect(settled).toBe(false);
});

test('Escape closes the top dismissible dialog with no value', async () => {
  render(<DialogHost>{null}</DialogHost>);
  let question!: Promise<string | undefined>;
  act(() => {
    question = showDialog<string>(() => <Text>Question</Text>);
  });
  expect(press('Escape')).toBe(true);
  await expect(question).resolves.toBeUndefined();
  expect(press('Escape')).toBe(false);
});
