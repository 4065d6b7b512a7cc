import { UndecryptableTextError, type DecryptResult } from '../../diary/entryCipher';
import { DiaryViewModel } from '../../models/diaryViewModel';
import {
  SearchModel,
  parseEntryDate,
  type SearchBuild,
  type SearchIndexState,
} from '../searchModel';

// The connection check lives with the day view, whose default services load the device's stores.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Stored texts here are the plain text reversed: the model only passes them to `decrypt`.
const stored = (text: string) => [...text].reverse().join('');
const decryptMany = async (texts: readonly string[]): Promise<DecryptResult[]> =>
  texts.map((text) =>
    text === 'garbage'
      ? { error: new UndecryptableTextError('damaged') }
      : { text: [...text].reverse().join('') },
  );

function setUp(entries: Record<string, string | null>) {
  const viewModel = new DiaryViewModel();
  const model = new SearchModel();
  const build: SearchBuild = {
    uid: 'alice',
    source: { allEntries: async () => entries },
    decryptMany,
    changes: viewModel,
  };
  return { viewModel, model, build };
}

function ready(model: SearchModel): Promise<Extract<SearchIndexState, { kind: 'ready' }>> {
  return new Promise((resolve, reject) => {
    const check = (state: SearchIndexState) => {
      if (state.kind === 'ready') resolve(state);
      if (state.kind === 'failed') reject(new Error(state.message));
    };
    check(model.state.value);
    model.state.subscribe(check);
  });
}

const found = (state: { index: { search(q: string): { date: Date }[] } }, query: string) =>
  state.index.search(query).map((hit) => hit.date.getFullYear());

it('indexes every readable entry, counts the unreadable ones and skips photo-only ones', async () => {
  const { model, build } = setUp({
    '7/4/2021': stored('lake day'),
    '7/4/2019': stored('lake swim'),
    '1/2/2020': 'garbage',
    '3/3/2022': null,
  });
  model.open(build);
  const state = await ready(model);
  expect(found(state, 'lake')).toEqual([2021, 2019]);
  expect(state.unreadable).toBe(1);
  expect(state.index.size).toBe(2);
});

it('follows saves and deletes made through the view model once built', async () => {
  const { model, build, viewModel } = setUp({ '7/4/2021': stored('lake day') });
  model.open(build);
  const state = await ready(model);
  const july4 = new Date(2026, 6, 4);
  viewModel.putMemory(new Date(2021, 6, 4), { year: 2021, text: 'lake day' });
  viewModel.putMemory(july4, { year: 2024 });
  viewModel.setText(new Date(2024, 6, 4), 'mountain hike');
  expect(found(state, 'mountain')).toEqual([2024]);
  viewModel.setText(new Date(2021, 6, 4), 'rain');
  expect(found(state, 'lake')).toEqual([]);
  viewModel.removeYear(new Date(2024, 6, 4));
  expect(found(state, 'mountain')).toEqual([]);
  expect(found(state, 'rain')).toEqual([2021]);
});

it('keeps a change made while it builds over the older text from the cloud', async () => {
  let answer: (entries: Record<string, string | null>) => void = () => undefined;
  const { model, build, viewModel } = setUp({});
  build.source = { allEntries: () => new Promise((resolve) => (answer = resolve)) };
  model.open(build);
  viewModel.putMemory(new Date(2021, 6, 4), { year: 2021, text: 'new words' });
  answer({ '7/4/2021': stored('old words') });
  const state = await ready(model);
  expect(found(state, 'new')).toEqual([2021]);
  expect(found(state, 'old')).toEqual([]);
});

it('drops the index when the diary is cleared, as at sign-out', async () => {
  const { model, build, viewModel } = setUp({ '7/4/2021': stored('lake day') });
  model.open(build);
  const state = await ready(model);
  viewModel.clear();
  expect(model.state.value).toEqual({ kind: 'empty' });
  expect(state.index.size).toBe(1); // the old object is unreachable from the model
  viewModel.putMemory(new Date(2021, 6, 4), { year: 2021, text: 'after sign-out' });
  expect(found(state, 'after')).toEqual([]);
  expect(model.state.value).toEqual({ kind: 'empty' });
});

it('reports a failure in words and can be opened again', async () => {
  const { model, build } = setUp({});
  build.source = { allEntries: async () => Promise.reject(new TypeError('Failed to fetch')) };
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  model.open(build);
  await expect(ready(model)).rejects.toThrow('Check your connection');
  build.source = { allEntries: async () => ({ '7/4/2021': stored('lake') }) };
  model.open(build);
  expect(found(await ready(model), 'lake')).toEqual([2021]);
});

it('starts again from a new source while a build from the old one is still running', async () => {
  const { model, build } = setUp({});
  // The source the screen was first drawn with never answers (a user's repository replaced).
  model.open({ ...build, source: { allEntries: () => new Promise(() => undefined) } });
  expect(model.state.value.kind).toBe('building');
  model.open({ ...build, source: { allEntries: async () => ({ '7/4/2021': stored('lake') }) } });
  expect(found(await ready(model), 'lake')).toEqual([2021]);
});

it('keeps the query and scroll of an opened result for the next opening only, and not past sign-out', async () => {
  const { model, build, viewModel } = setUp({ '7/4/2021': stored('lake') });
  model.open(build);
  await ready(model);
  model.remember('alice', { query: 'lake', offset: 420 });
  expect(model.takeRecall('bob')).toBeNull();
  model.remember('alice', { query: 'lake', offset: 420 });
  expect(model.takeRecall('alice')).toEqual({ query: 'lake', offset: 420 });
  expect(model.takeRecall('alice')).toBeNull();
  model.remember('alice', { query: 'lake', offset: 420 });
  viewModel.clear();
  expect(model.takeRecall('alice')).toBeNull();
});

test.each([
  ['7/4/2021', new Date(2021, 6, 4)],
  ['12/31/1999', new Date(1999, 11, 31)],
  ['2/29/2024', new Date(2024, 1, 29)],
  ['2/29/2023', null],
  ['13/1/2021', null],
  ['07-04-2021', null],
])('the date key %s', (key, expected) => {
  expect(parseEntryDate(key)).toEqual(expected);
});
