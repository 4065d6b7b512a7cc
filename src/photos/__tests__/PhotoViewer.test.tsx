import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DiaryViewModel } from '../../models/diaryViewModel';
import { closeTopDialog, DialogHost } from '../../ui/FadeScaleModal';
import {
  openPhotoViewer,
  PHOTO_VIEWER_PHOTOS_TEST_ID,
  PHOTO_VIEWER_STAGE_TEST_ID,
  PHOTO_VIEWER_TEST_ID,
  type PhotoOrigin,
} from '../PhotoViewer';

const photos = ['https://example.test/a.jpg', 'https://example.test/b.jpg'];
const cardDate = new Date(2026, 6, 14);

function openFrom(origin: PhotoOrigin) {
  render(
    <DialogHost>
      <Text>home</Text>
    </DialogHost>,
  );
  act(() => openPhotoViewer({ photos, viewModel: new DiaryViewModel(), cardDate, origin }));
  // Laid out (the test renderer lays nothing out). Called directly: while the photo is not yet
  // in place the stage takes no touches, and the testing library then drops every event.
  const stage = screen.getByTestId(PHOTO_VIEWER_STAGE_TEST_ID);
  act(() =>
    stage.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } }),
  );
}

/** How opaque the photos are drawn: their own box and every box around it. */
function photosOpacity(): number {
  let opacity = 1;
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(
    PHOTO_VIEWER_PHOTOS_TEST_ID,
  );
  for (; node != null; node = node.parent) {
    const style = [node.props.style].flat(Infinity) as ({ opacity?: unknown } | null)[];
    for (const s of style) if (typeof s?.opacity === 'number') opacity *= s.opacity;
  }
  return opacity;
}

test('a card that cannot be measured: the viewer simply appears, and the card keeps its photo', async () => {
  const setInViewer = jest.fn();
  openFrom({ measure: () => Promise.resolve(null), setInViewer, focusTarget: () => null });
  await waitFor(() => expect(photosOpacity()).toBe(1));
  expect(setInViewer).not.toHaveBeenCalledWith(true);
});

test('a viewer closed from elsewhere (the app lock, a sign-out) gives the card its photo back', async () => {
  jest.useFakeTimers();
  const setInViewer = jest.fn();
  openFrom({
    measure: () => Promise.resolve({ x: 0, y: 100, width: 300, height: 150 }),
    setInViewer,
    focusTarget: () => null,
  });
  expect(screen.getByTestId(PHOTO_VIEWER_PHOTOS_TEST_ID)).toBeTruthy();
  act(() => {
    closeTopDialog();
  });
  // Its exit fades out and takes it off the screen.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId(PHOTO_VIEWER_TEST_ID, { includeHiddenElements: true })).toBeNull();
  expect(setInViewer).toHaveBeenLastCalledWith(false);
});

afterEach(() => jest.useRealTimers());
