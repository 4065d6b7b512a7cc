import type { View } from 'react-native';

/** A rectangle in window coordinates. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Width over height of the viewer's photo box. */
export const VIEWER_ASPECT = 16 / 9;

/** The viewer's photo box in a space of `width` × `height`: full width, as tall as it fits. */
export function viewerBoxSize(width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const boxWidth = Math.min(width, height * VIEWER_ASPECT);
  return { width: boxWidth, height: boxWidth / VIEWER_ASPECT };
}

/**
 * Where a photo of `aspect` (width over height) is drawn when it is shown whole inside `box`,
 * centred; the whole box when its aspect is not known.
 */
export function containedRect(box: Rect, aspect: number | null | undefined): Rect {
  if (aspect == null || !(aspect > 0) || box.width <= 0 || box.height <= 0) return box;
  if (aspect >= box.width / box.height) {
    const height = box.width / aspect;
    return { x: box.x, y: box.y + (box.height - height) / 2, width: box.width, height };
  }
  const width = box.height * aspect;
  return { x: box.x + (box.width - width) / 2, y: box.y, width, height: box.height };
}

/** How long a measurement may take before the view counts as not drawn. */
export const MEASURE_WAIT_MS = 250;

/**
 * Where a view is in the window, or null when it is not drawn (gone, of no size, or not
 * answering: a view taken off the screen may never call back).
 */
export function measureInWindow(view: View | null): Promise<Rect | null> {
  if (view == null) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_WAIT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        resolve(width > 0 && height > 0 ? { x, y, width, height } : null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

const MAX_KNOWN = 500;
const aspects = new Map<string, number>();

/** Notes the shape of a photo once it has loaded, so that the viewer can carry it exactly. */
export function notePhotoAspect(url: string, width: number, height: number): void {
  if (!(width > 0) || !(height > 0)) return;
  aspects.delete(url);
  aspects.set(url, width / height);
  if (aspects.size > MAX_KNOWN) aspects.delete(aspects.keys().next().value as string);
}

/** Width over height of a photo that has been drawn, or null. */
export function photoAspect(url: string): number | null {
  return aspects.get(url) ?? null;
}
