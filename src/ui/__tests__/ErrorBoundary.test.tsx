import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ErrorReport } from '../../platform/crashReporter';
import { sendFaultsTo } from '../../lib/log';
import { ErrorBoundary } from '../ErrorBoundary';
import { FaultNotice } from '../FaultNotice';

const recorded: ErrorReport[] = [];
sendFaultsTo((report) => recorded.push(report));

const ENTRY = 'Dear diary,\nthe secret is under the third stone';
let failing = true;

function Card({ text }: { text: string }) {
  if (failing) throw new Error(`could not lay out "${text.split('\n')[1]}"`);
  return <Text>{text}</Text>;
}

function guarded(resetKey: number) {
  return (
    <>
      <ErrorBoundary
        where="memory card"
        resetKey={resetKey}
        privateTexts={() => [ENTRY, null]}
        fallback={(retry) => (
          <FaultNotice
            testID="Card Fault"
            message="This entry couldn't be shown."
            actionLabel="Try Again"
            onAction={retry}
          />
        )}
      >
        <Card text={ENTRY} />
      </ErrorBoundary>
      <Text>the card next to it</Text>
    </>
  );
}

beforeEach(() => {
  recorded.length = 0;
  failing = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('a fault stays in its part, is reported without the entry text, and Try Again draws it anew', () => {
  render(guarded(1));
  expect(screen.getByTestId('Card Fault')).toBeTruthy();
  expect(screen.getByText('the card next to it')).toBeTruthy();

  expect(recorded).toHaveLength(1);
  const [report] = recorded;
  expect(report.reason).toBe('render error in the memory card');
  expect(report.message).toContain('could not lay out');
  const everything = [report.message, report.stack ?? '', ...report.information].join('\n');
  expect(everything).not.toContain('secret');
  expect(everything).toContain('[entry text]');
  expect(report.information[0]).toMatch(/^component stack:[\s\S]*ErrorBoundary/);

  failing = false;
  fireEvent.press(screen.getByTestId('Card Fault Button'));
  expect(screen.getByText(ENTRY)).toBeTruthy();
  expect(screen.queryByTestId('Card Fault')).toBeNull();
});

test('another day or entry (a new reset key) is drawn afresh', () => {
  const view = render(guarded(1));
  expect(screen.getByTestId('Card Fault')).toBeTruthy();
  failing = false;
  view.rerender(guarded(2));
  expect(screen.getByText(ENTRY)).toBeTruthy();
});
