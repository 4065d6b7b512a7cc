import { loadOnFirstUse, reportLoadFailure } from '../ui/loadOnFirstUse';
import type { PhotoViewerProps } from './PhotoViewer';

const loadViewer = loadOnFirstUse(() => import('./PhotoViewer'));

/** Fetches the viewer when first wanted; the card keeps its photo meanwhile. */
export function preloadPhotoViewer(): void {
  loadViewer().catch(() => undefined);
}

/** `PhotoViewer`'s opener, with the viewer's code fetched on first use. */
export function openPhotoViewer(props: Omit<PhotoViewerProps, 'onClose' | 'onDismissReady'>): void {
  loadViewer().then(
    (module) => module.openPhotoViewer(props),
    (error: unknown) => reportLoadFailure('The photo viewer', error),
  );
}
