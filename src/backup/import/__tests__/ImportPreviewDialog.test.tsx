/*
 * Drives the preview dialog through DialogHost and checks that the picked days reach both the
 * confirming button's count and the promise from showImportPreview. Each test opens a preview with
 * 2 new entries and a chosen number of conflicts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../../ui/FadeScaleModal';
import {
  ADD_BELOW_ALL_TEST_ID,
  IMPORT_CONFIRM_TEST_ID,
  addBelowTestId,
  showImportPreview,
  type ImportPreview,
} from '../ImportPreviewDialog';

const day = (i: number) => new Date(2001, 0, 1 + i);

/**
 * Returns the promise without awaiting it, because it waits for a button press; act lets the
 * dialog render first. Conflicts are day(1) to day(conflicts), inside the range from day(0) to
 * day(conflicts + 1).
 */
function open(conflicts: number) {
  const preview: ImportPreview = {
    format: 'markdown',
    fileName: 'notes.zip',
    entries: 2,
    photos: 0,
    first: day(0),
    last: day(conflicts + 1),
    sourceEntries: conflicts + 2,
    alreadyThere: 0,
    conflicts: Array.from({ length: conflicts }, (_, i) => day(i + 1)),
    problems: [],
    notes: [],
  };
  render(<DialogHost>{null}</DialogHost>);
  let answer!: Promise<Date[] | undefined>;
  act(() => {
    answer = showImportPreview(preview);
  });
  return answer;
}

it('picks one day for Add below, and the confirming button counts it', async () => {
  const answer = open(3);
  fireEvent.press(screen.getByTestId(addBelowTestId(day(2))));
  expect(screen.getByTestId(IMPORT_CONFIRM_TEST_ID)).toHaveTextContent('Import 3 Entries');
  fireEvent.press(screen.getByTestId(IMPORT_CONFIRM_TEST_ID));
  await expect(answer).resolves.toEqual([day(2)]);
});

it('lists the first hundred conflicts one by one and sets every one of many with one switch', async () => {
  const answer = open(150);
  // Rows cover indexes 0 to 99, that is day(1) to day(100); day(101) is the first without a row.
  expect(screen.getByTestId(addBelowTestId(day(100)))).toBeTruthy();
  expect(screen.queryByTestId(addBelowTestId(day(101)))).toBeNull();
  expect(screen.getByText(/and 50 more days/)).toBeTruthy();
  fireEvent.press(screen.getByTestId(ADD_BELOW_ALL_TEST_ID));
  expect(screen.getByTestId(IMPORT_CONFIRM_TEST_ID)).toHaveTextContent('Import 152 Entries');
  fireEvent.press(screen.getByTestId(ADD_BELOW_ALL_TEST_ID));
  expect(screen.getByTestId(IMPORT_CONFIRM_TEST_ID)).toHaveTextContent('Import 2 Entries');
  // The second press cleared the set, so a third is needed to confirm with all 150.
  fireEvent.press(screen.getByTestId(ADD_BELOW_ALL_TEST_ID));
  fireEvent.press(screen.getByTestId(IMPORT_CONFIRM_TEST_ID));
  const picked = await answer;
  expect(picked).toHaveLength(150);
  expect(picked?.[149]).toEqual(day(150));
});
