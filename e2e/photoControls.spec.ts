import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './a11y';
import { card, currentPage, freshEmail, screenshot, settled, signIn } from './diary';
import { expect, test } from './fixtures';
import { makeJpeg } from './jpegFixtures';

const THIS_YEAR = new Date().getFullYear();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
});

/** Signs in a new writer and gives today's entry three photos of three shapes; viewing mode. */
async function entryWithThreePhotos(page: Page, name: string): Promise<Locator> {
  await signIn(page, freshEmail(name));
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  const files = [
    { name: 'wide.jpg', size: [400, 200], colours: ['#d03030', '#3050d0'] },
    { name: 'square.jpg', size: [300, 300], colours: ['#2a8', '#fc3'] },
    { name: 'tall.jpg', size: [200, 300], colours: ['#a28', '#3cf'] },
  ];
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await (
    await chooser
  ).setFiles(
    await Promise.all(
      files.map(async (f) => ({
        name: f.name,
        mimeType: 'image/jpeg',
        buffer: await makeJpeg(page, {
          width: f.size[0],
          height: f.size[1],
          left: f.colours[0],
          right: f.colours[1],
        }),
      })),
    ),
  );
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await entry.getByTestId('Text Edit Cancel Button').click();
  await expect(entry.getByTestId('Photo Carousel').getByRole('img')).toHaveCount(3);
  // The card settles: its sync line goes once the photos have reached the cloud, moving the
  // strip up; measurements of the strip wait for that.
  await expect(entry.getByTestId('Sync Note')).toHaveCount(0);
  await settled(page);
  return entry;
}

/** Where the page indicator inside `scope` stands. */
function indicatorPosition(scope: Locator): Promise<number> {
  return scope
    .getByTestId('Page Indicator')
    .locator('> *')
    .evaluateAll((marks) =>
      marks.findIndex((m) => m.getAttribute('data-testid') === 'Page Indicator Current'),
    );
}

/** How opaque an element is drawn, its own opacity times its ancestors'. */
function drawnOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let e: Element | null = element; e != null; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  });
}

/**
 * Starts noting where the flying photo is drawn: the moment it is put on the page (before its
 * first animation frame) and then every frame.
 */
async function recordFlight(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rects: { x: number; y: number; width: number; height: number }[] = [];
    Object.assign(window, { flightRects: rects });
    const note = () => {
      const flying = document.querySelector('[data-testid="Photo Flight"]');
      if (flying == null) return;
      const r = flying.getBoundingClientRect();
      rects.push({ x: r.x, y: r.y, width: r.width, height: r.height });
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true });
    const everyFrame = () => {
      note();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

function flightRects(page: Page): Promise<Box[]> {
  return page.evaluate(() => (window as unknown as { flightRects: Box[] }).flightRects.splice(0));
}

const near = (a: Box, b: Box, within: number) =>
  Math.abs(a.x - b.x) <= within &&
  Math.abs(a.y - b.y) <= within &&
  Math.abs(a.width - b.width) <= within &&
  Math.abs(a.height - b.height) <= within;

test('the card strip pages with previous and next buttons shown on hover and on keyboard focus; its marks are buttons', async ({
  page,
}) => {
  const entry = await entryWithThreePhotos(page, 'strip-buttons');
  const strip = entry.getByTestId('Photo Carousel');
  const previous = entry.getByTestId('Previous Photo Button');
  const next = entry.getByTestId('Next Photo Button');

  // Hidden until a mouse comes over the photos; a hidden button takes no click.
  await page.mouse.move(0, 0);
  await settled(page);
  expect(await drawnOpacity(next)).toBe(0);
  await expect(next).toHaveCSS('pointer-events', 'none');
  await strip.hover();
  await expect.poll(() => drawnOpacity(next)).toBe(1);
  await expect(previous).toBeDisabled();
  await next.click();
  await expect.poll(() => indicatorPosition(entry)).toBe(1);
  await expect(previous).toBeEnabled();
  await next.click();
  await expect.poll(() => indicatorPosition(entry)).toBe(2);
  await expect(next).toBeDisabled();
  await expect(page.getByTestId('Photo Viewer')).toHaveCount(0);
  await previous.click();
  await expect.poll(() => indicatorPosition(entry)).toBe(1);

  // The marks are buttons named after their photos; the current one is marked as such.
  const marks = entry.getByTestId('Page Indicator').getByRole('button');
  await expect(marks).toHaveCount(3);
  await expect(entry.getByRole('button', { name: 'Photo 2 of 3', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await entry.getByRole('button', { name: 'Photo 1 of 3', exact: true }).click();
  await expect.poll(() => indicatorPosition(entry)).toBe(0);
  await expect(entry.getByRole('button', { name: 'Photo 1 of 3', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(
    entry.getByRole('button', { name: 'Photo 2 of 3', exact: true }),
  ).not.toHaveAttribute('aria-current');
  // The strip follows the page: the first photo is the one in view.
  await expect(
    entry.getByRole('button', { name: 'Photo 1 of 3, open full screen' }),
  ).toBeInViewport();
  await expect(currentPage(page).getByTestId('Date Display Text')).toBeVisible();

  // With the keyboard: only the photo shown is a Tab stop, the buttons show when Tab reaches
  // them, and the arrow keys on any of them page the photos, not the day.
  await page.mouse.move(0, 0);
  const photoButtons = strip.getByRole('button');
  await expect(photoButtons).toHaveCount(3);
  expect(
    await photoButtons.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('tabindex'))),
  ).toEqual(['0', '-1', '-1']);
  await entry.getByRole('button', { name: 'Photo 1 of 3, open full screen' }).focus();
  await page.keyboard.press('Tab');
  await expect(next).toBeFocused();
  await expect.poll(() => drawnOpacity(next)).toBe(1);
  await page.keyboard.press('Enter');
  await expect.poll(() => indicatorPosition(entry)).toBe(1);
  const heading = await currentPage(page).getByTestId('Date Display Text').textContent();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => indicatorPosition(entry)).toBe(2);
  await page.keyboard.press('Tab');
  await expect(marks.nth(0)).toBeFocused();
  // Focus left the photos: the buttons hide again.
  await expect.poll(() => drawnOpacity(next)).toBe(0);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => indicatorPosition(entry)).toBe(1);
  await page.keyboard.press('Enter');
  await expect.poll(() => indicatorPosition(entry)).toBe(0);
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(heading!);
});

test.describe('in a touch-only browser', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('the hidden strip buttons are out of reach of Tab and of a screen reader; the marks page the photos', async ({
    page,
  }) => {
    const entry = await entryWithThreePhotos(page, 'strip-touch');
    // The test's clicks are a mouse's; a touch-only browser has none over the photos.
    await page.mouse.move(0, 0);
    await settled(page);
    expect(await page.evaluate(() => matchMedia('(any-hover: hover)').matches)).toBe(false);
    const next = entry.getByTestId('Next Photo Button');
    const outOfReach = (button: Locator) =>
      button.evaluate((element) => element.closest('[inert]') !== null);
    expect(await drawnOpacity(next)).toBe(0);
    expect(await outOfReach(next)).toBe(true);
    expect(await outOfReach(entry.getByTestId('Previous Photo Button'))).toBe(true);
    // Tab goes from the photo shown straight to the marks.
    await entry.getByRole('button', { name: 'Photo 1 of 3, open full screen' }).focus();
    await page.keyboard.press('Tab');
    await expect(entry.getByRole('button', { name: 'Photo 1 of 3', exact: true })).toBeFocused();
    // The marks are what pages the photos for a screen reader here.
    await entry.getByRole('button', { name: 'Photo 3 of 3', exact: true }).tap();
    await expect.poll(() => indicatorPosition(entry)).toBe(2);
    await expectNoSeriousA11yViolations(page, 'the card strip in a touch-only browser');
  });
});

test('a strip button that has the focus shows, however the focus got there', async ({ page }) => {
  const entry = await entryWithThreePhotos(page, 'strip-focus');
  const next = entry.getByTestId('Next Photo Button');
  await page.mouse.move(0, 0);
  await settled(page);
  expect(await drawnOpacity(next)).toBe(0);
  // Focus given by a script (as assistive technology does), not by a Tab.
  await next.evaluate((button: HTMLElement) =>
    button.focus({ focusVisible: false } as FocusOptions),
  );
  await expect(next).toBeFocused();
  await expect.poll(() => drawnOpacity(next)).toBe(1);
  await next.evaluate((button: HTMLElement) => button.blur());
  await expect.poll(() => drawnOpacity(next)).toBe(0);
});

test('the viewer grows out of the card photo into a 16:9 box and shrinks back into it; focus goes in and comes back', async ({
  page,
}) => {
  const entry = await entryWithThreePhotos(page, 'viewer-flight');
  const strip = entry.getByTestId('Photo Carousel');
  const stripBox = (await strip.boundingBox())!;
  await recordFlight(page);
  await entry.getByRole('button', { name: 'Photo 1 of 3, open full screen' }).click();
  const viewer = page.getByTestId('Photo Viewer');
  await expect(viewer).toBeVisible();
  await settled(page);
  await expect(page.getByTestId('Photo Flight')).toHaveCount(0);

  // The box is 16:9, as wide as the screen; the first photo (2:1) is shown whole in it.
  const photos = viewer.getByTestId('Photo Viewer Photos');
  const box = (await photos.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
  expect(box.width).toBeCloseTo(page.viewportSize()!.width, 0);
  const opened = await flightRects(page);
  expect(opened.length).toBeGreaterThan(3);
  // From the card's place to the photo's shape inside the box (the last frame drawn may be a
  // little short of it on a busy machine).
  expect(near(opened[0], stripBox, 2)).toBe(true);
  const end = opened[opened.length - 1];
  const whole = {
    x: box.x,
    y: box.y + (box.height - box.width / 2) / 2,
    width: box.width,
    height: box.width / 2,
  };
  expect(near(end, whole, 12)).toBe(true);
  const widths = opened.map((r) => r.width);
  expect(widths).toEqual([...widths].sort((a, b) => a - b));

  // The focus is inside the viewer and stays there.
  await expect(photos.locator('[tabindex="0"]')).toBeFocused();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await viewer.evaluate((v) => v.contains(document.activeElement))).toBe(true);
  }

  // Previous and next in the viewer, and its marks.
  const next = viewer.getByTestId('Next Photo Button');
  await expect(viewer.getByTestId('Previous Photo Button')).toBeDisabled();
  await next.click();
  await expect.poll(() => indicatorPosition(viewer)).toBe(1);
  await expect(page.getByTestId('Photo Viewer')).toBeVisible();
  await viewer.getByRole('button', { name: 'Photo 3 of 3', exact: true }).click();
  await expect.poll(() => indicatorPosition(viewer)).toBe(2);
  await expect(next).toBeDisabled();
  await viewer.getByTestId('Previous Photo Button').click();
  await expect.poll(() => indicatorPosition(viewer)).toBe(1);
  await settled(page);

  // Escape: the photo (now the second) goes back into the card's place, the focus to it.
  await flightRects(page);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  const closed = await flightRects(page);
  expect(closed.length).toBeGreaterThan(3);
  expect(near(closed[closed.length - 1], (await strip.boundingBox())!, 3)).toBe(true);
  expect(closed[0].width).toBeLessThanOrEqual(box.width + 1);
  await expect(entry.getByRole('button', { name: 'Photo 2 of 3, open full screen' })).toBeFocused();
  await expect(
    entry.getByRole('button', { name: 'Photo 2 of 3, open full screen' }),
  ).toBeInViewport();
  await expect.poll(() => indicatorPosition(entry)).toBe(1);
  expect(await drawnOpacity(strip)).toBe(1);

  // The close button does the same, from the keyboard.
  await page.keyboard.press('Enter');
  await expect(viewer).toBeVisible();
  // The viewer places its own focus on the photos first; the close button is focused after.
  await expect(photos.locator('[tabindex="0"]')).toBeFocused();
  await viewer.getByTestId('Photo Viewer Close Button').focus();
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveCount(0);
  await expect(entry.getByRole('button', { name: 'Photo 2 of 3, open full screen' })).toBeFocused();
});

test('with reduced motion the viewer appears and goes without moving', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  const entry = await entryWithThreePhotos(page, 'viewer-still');
  await recordFlight(page);
  await entry.getByRole('button', { name: 'Photo 1 of 3, open full screen' }).click();
  const viewer = page.getByTestId('Photo Viewer');
  await expect(viewer).toBeVisible();
  await viewer.getByTestId('Next Photo Button').click();
  await expect.poll(() => indicatorPosition(viewer)).toBe(1);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  expect(await flightRects(page)).toEqual([]);
  await expect(entry.getByRole('button', { name: 'Photo 2 of 3, open full screen' })).toBeFocused();
  await expect.poll(() => indicatorPosition(entry)).toBe(1);
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`photo buttons and the viewer, ${colorScheme}, ${width} px: screenshots and axe-core`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await page.emulateMedia({ colorScheme });
      await page.reload();
      const entry = await entryWithThreePhotos(page, `photo-shots-${colorScheme}-${width}`);
      const at = (where: string) => `${where} (${colorScheme}, ${width} px)`;
      await entry.getByTestId('Photo Carousel').hover();
      await expect.poll(() => drawnOpacity(entry.getByTestId('Next Photo Button'))).toBe(1);
      await entry.getByTestId('Next Photo Button').click();
      await screenshot(page, `${colorScheme}-${width}-photo-strip-buttons`);
      await expectNoSeriousA11yViolations(page, at('the card strip with its buttons'));

      await entry.getByRole('button', { name: 'Photo 2 of 3, open full screen' }).click();
      await expect(page.getByTestId('Photo Viewer')).toBeVisible();
      await screenshot(page, `${colorScheme}-${width}-photo-viewer`);
      await expectNoSeriousA11yViolations(page, at('the photo viewer'));
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('Photo Viewer')).toHaveCount(0);
    });
  }
}
