import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { FakeStoreReview } from '../../platform/storeReview.fake';
import { PreferenceKeys } from '../../preferences/preferenceKeys';
import { BARRIER_LABEL, DialogHost } from '../../ui/FadeScaleModal';
import { RatePromptController, SAVED_ENTRIES_KEY } from '../ratePrompt';

const TITLE = 'Enjoying Quillory?';

function setUp(saved?: number, review = new FakeStoreReview(true)) {
  const store = new FakePreferenceStore(saved == null ? {} : { [SAVED_ENTRIES_KEY]: saved });
  render(<DialogHost>{null}</DialogHost>);
  /** One save, as the editor does it: count, then ask. */
  const save = async () => {
    const controller = new RatePromptController({ preferences: store.provider, review });
    await act(async () => {
      await controller.recordSavedEntry();
      await controller.askForRatingIfDue();
    });
  };
  return { store, review, save };
}

const prompted = () => screen.queryByText(TITLE) != null;

async function answer(key: string) {
  fireEvent.press(screen.getByTestId(key));
  await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
}

test("counts under the app's preference key", () => {
  expect(SAVED_ENTRIES_KEY).toBe(PreferenceKeys.rateMyAppNumEntries);
});

test.each([
  [undefined, 1, false],
  [8, 9, false],
  [9, 10, true],
  [10, 11, false],
  [18, 19, false],
  [19, 20, true],
  [29, 30, true],
  [30, 31, false],
  [39, 40, false],
])('with %p saved before, the save that makes %p asks: %p', async (before, after, asks) => {
  const { store, save } = setUp(before);
  await save();
  expect(store.getInt(SAVED_ENTRIES_KEY)).toBe(after);
  expect(store.persisted(SAVED_ENTRIES_KEY)).toBe(after);
  expect(prompted()).toBe(asks);
});

test('the dialog shows its title, message and two buttons', async () => {
  const { save } = setUp(9);
  await save();
  expect(
    screen.getByText('If you enjoy using Quillory, would you mind taking a moment to rate it?'),
  ).toBeTruthy();
  expect(screen.getByTestId('Rate Dialog Later Button')).toHaveTextContent('Later');
  expect(screen.getByTestId('Rate Dialog Rate Button')).toHaveTextContent('Rate us!');
});

test.each([
  ['Later', 'Rate Dialog Later Button'],
  ['Rate us!', 'Rate Dialog Rate Button'],
  ['a tap outside', BARRIER_LABEL],
])('after "%s" at 10 the prompt comes back at 20', async (_, key) => {
  const { save } = setUp(9);
  await save();
  if (key === BARRIER_LABEL) {
    fireEvent.press(screen.getByLabelText(BARRIER_LABEL));
    await waitFor(() => expect(prompted()).toBe(false));
  } else {
    await answer(key);
  }
  for (let count = 11; count < 20; count++) {
    await save();
    expect(prompted()).toBe(false);
  }
  await save();
  expect(prompted()).toBe(true);
});

test.each([
  ['available', true, 1],
  ['not available', false, 0],
  ['unknown (the question fails)', new Error('no store'), 0],
])('"Rate us!" asks for the review sheet when it is %s', async (_, available, requests) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const review = new FakeStoreReview(available);
  const { save } = setUp(9, review);
  await save();
  await answer('Rate Dialog Rate Button');
  await waitFor(() => expect(review.questions).toBe(1));
  await act(async () => undefined);
  expect(review.requests).toBe(requests);
  warn.mockRestore();
});

test('"Later" does not ask the store', async () => {
  const review = new FakeStoreReview(true);
  const { save } = setUp(9, review);
  await save();
  await answer('Rate Dialog Later Button');
  expect(review.questions).toBe(0);
});

test('a counter write that fails is not noticed by the save', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { store, save } = setUp(3);
  store.failWrites(new Error('disk full'));
  await save();
  expect(store.persisted(SAVED_ENTRIES_KEY)).toBe(3);
  warn.mockRestore();
});
