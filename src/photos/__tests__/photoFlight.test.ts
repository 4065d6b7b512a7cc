import { containedRect, notePhotoAspect, photoAspect, viewerBoxSize } from '../photoFlight';

describe('viewerBoxSize', () => {
  test.each([
    ['a phone: as wide as the screen', 390, 700, { width: 390, height: 219.375 }],
    ['a wide window: as tall as the space, narrower', 1280, 600, { width: 1066.67, height: 600 }],
    ['no space yet', 0, 500, { width: 0, height: 0 }],
  ])('%s', (_, width, height, expected) => {
    const box = viewerBoxSize(width, height);
    expect(box.width).toBeCloseTo(expected.width, 1);
    expect(box.height).toBeCloseTo(expected.height, 1);
  });
});

describe('containedRect', () => {
  const box = { x: 10, y: 100, width: 320, height: 180 };
  test.each([
    ['a wider photo: full width, centred up and down', 2, { x: 10, y: 110, width: 320, height: 160 }],
    ['a square photo: full height, centred across', 1, { x: 80, y: 100, width: 180, height: 180 }],
    ['a photo of the box shape fills it', 16 / 9, box],
    ['a shape not known: the whole box', null, box],
    ['a nonsense shape: the whole box', Number.NaN, box],
  ])('%s', (_, aspect, expected) => {
    const rect = containedRect(box, aspect);
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(rect[key]).toBeCloseTo(expected[key], 5);
  });
});

test('a photo drawn once has its shape remembered; a size of nothing is not noted', () => {
  notePhotoAspect('https://example.test/a.jpg', 400, 300);
  notePhotoAspect('https://example.test/b.jpg', 0, 300);
  expect(photoAspect('https://example.test/a.jpg')).toBeCloseTo(4 / 3, 5);
  expect(photoAspect('https://example.test/b.jpg')).toBeNull();
});
