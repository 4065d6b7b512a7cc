import { useEffect, useRef, useState } from 'react';

import type { PickedImage } from '../platform/imagePicker';
import { showDialog } from '../ui/FadeScaleModal';
import { ProgressDialog } from '../ui/ProgressDialog';
import { attachPhotos, GETTING_IMAGES, type AttachOutcome } from './attachPhotos';
import type { PhotoRepository } from './photoRepository';
import type { PhotoServices } from './photoServices';

export interface PhotoUploadDialogProps {
  repository: PhotoRepository;
  cardDate: Date;
  services: PhotoServices;
  /** Images already in hand (dropped); the picker opens without them. */
  images?: readonly PickedImage[];
  onFinished: (outcome: AttachOutcome) => void;
}

/**
 * The blocking dialog of adding photos: "Getting Images" while the picker is open, then the
 * flow's progress texts over a bar that follows the bytes sent.
 */
export function PhotoUploadDialog({ repository, cardDate, services, images, onFinished }: PhotoUploadDialogProps) {
  const [message, setMessage] = useState(GETTING_IMAGES);
  const [fraction, setFraction] = useState<number | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // Once per dialog, also when a development build mounts effects twice.
    if (started.current) return;
    started.current = true;
    attachPhotos({
      repository,
      date: cardDate,
      services,
      images,
      onProgress: setMessage,
      onFraction: setFraction,
    }).then(onFinished, (error: unknown) => onFinished({ kind: 'failed', urls: [], attempted: images?.length ?? 0, error }));
  }, [repository, cardDate, services, images, onFinished]);

  return <ProgressDialog message={message} fraction={fraction} />;
}

/** Opens the upload dialog, runs the flow and answers how it ended once the dialog has closed. */
export async function uploadPhotosWithDialog(
  props: Omit<PhotoUploadDialogProps, 'onFinished'>,
): Promise<AttachOutcome> {
  const outcome = await showDialog<AttachOutcome>(
    (close) => <PhotoUploadDialog {...props} onFinished={close} />,
    { dismissible: false, presentation: 'fade', maxWidth: 320, accessibilityLabel: 'Adding photos' },
  );
  return outcome ?? { kind: 'cancelled' };
}
