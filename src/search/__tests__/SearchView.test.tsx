import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DiaryIndex, type IndexedEntry } from '../diaryIndex';
import type { SearchIndexState } from '../searchModel';
import {
  SEARCH_EMPTY_TEXT,
  SEARCH_INPUT_TEST_ID,
  SEARCH_RESULT_TEST_ID,
  SEARCH_STATUS_TEST_ID,
  SearchView,
} from '../SearchView';

const NOW = new Date(2026, 11, 30);

function readyState(): SearchIndexState {
  const index = new DiaryIndex();
  index.put(new Date(2021, 6, 4), 'A walk by the lake with Anna.');
  index.put(new Date(2019, 6, 4), 'Swam in the lake.');
  index.put(new Date(2020, 0, 3), 'New year plans');
  return { kind: 'ready', index, unreadable: 1 };
}

function Harness({
  state,
  onOpen,
  onRetry,
}: {
  state: SearchIndexState;
  onOpen?: (e: IndexedEntry) => void;
  onRetry?: () => void;
}) {
  const [query, setQuery] = useState('');
  return (
    <SearchView
      state={state}
      query={query}
      onQueryChange={setQuery}
      onOpen={onOpen ?? (() => undefined)}
      onBack={() => undefined}
      onRetry={onRetry ?? (() => undefined)}
      now={NOW}
    />
  );
}

it('says what the search does, lists matches newest first and opens the one pressed', () => {
  const onOpen = jest.fn();
  render(<Harness state={readyState()} onOpen={onOpen} />);
  expect(screen.getByTestId(SEARCH_STATUS_TEST_ID)).toHaveTextContent(SEARCH_EMPTY_TEXT);
  expect(
    screen.getByText("1 entry can't be read with this device's key and is not searched."),
  ).toBeTruthy();

  fireEvent.changeText(screen.getByTestId(SEARCH_INPUT_TEST_ID), 'lak');
  const rows = screen.getAllByTestId(SEARCH_RESULT_TEST_ID);
  expect(rows).toHaveLength(2);
  expect(screen.getAllByTestId('Search Result Date Text').map((t) => t.props.children)).toEqual([
    'July 4, 2021',
    'July 4, 2019',
  ]);
  expect(screen.getByTestId(SEARCH_STATUS_TEST_ID)).toHaveTextContent('2 entries');
  expect(screen.getAllByText('lake')).toHaveLength(2);
  fireEvent.press(rows[1]);
  expect(onOpen).toHaveBeenCalledWith({ date: new Date(2019, 6, 4), text: 'Swam in the lake.' });

  fireEvent.changeText(screen.getByTestId(SEARCH_INPUT_TEST_ID), 'lake zebra');
  expect(screen.queryAllByTestId(SEARCH_RESULT_TEST_ID)).toHaveLength(0);
  expect(screen.getByTestId(SEARCH_STATUS_TEST_ID)).toHaveTextContent(
    'No entry matches “lake zebra”.',
  );
});

test.each<[string, SearchIndexState, string]>([
  ['while the cloud answers', { kind: 'building', done: 0, total: null }, 'Preparing the search…'],
  [
    'while it decrypts',
    { kind: 'building', done: 1200, total: 3650 },
    'Preparing the search… 1,200 of 3,650 entries',
  ],
  [
    'after a failure',
    { kind: 'failed', message: "Couldn't prepare the search. Try again." },
    "Couldn't prepare the search. Try again.",
  ],
])('shows its state %s', (_name, state, text) => {
  render(<Harness state={state} />);
  expect(screen.getByTestId(SEARCH_STATUS_TEST_ID)).toHaveTextContent(text);
});

it('offers to try again after a failure', () => {
  const onRetry = jest.fn();
  render(<Harness state={{ kind: 'failed', message: 'x' }} onRetry={onRetry} />);
  fireEvent.press(screen.getByTestId('Search Retry Button'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
