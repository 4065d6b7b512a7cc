import type { Memory } from '../diary/memory';
import { DEVICE_PHOTO } from '../sync/offlineDiary';
import type { EntryRepository } from './dayContext';

export const MOVE_MENU_LABEL = 'Move to another year…';

/** The refusal when the year picked holds an entry by now (written elsewhere meanwhile). */
export function yearTakenText(year: number): string {
  return `${year} already has an entry on this day, so this one can't be moved there. Pick another year.`;
}

export const PHOTOS_WAITING_TEXT =
  "This entry's photos are still waiting on this device to be uploaded. Move it once they're in the cloud.";

/** The repository parts a move uses. */
export type MovingRepository = Pick<EntryRepository, 'saveText' | 'addPhotoUrls'> &
  Required<Pick<EntryRepository, 'deleteMovedEntry' | 'holdsEntry'>>;

export type MoveOutcome = 'moved' | 'taken';

/**
 * Moves `entry` (of `from`) to the year of `to`, text and photos. The target is written first
 * and the source deleted only after, keeping its stored photos, so a failure part-way leaves
 * the entry in one year or both, never in none. Answers 'taken' without writing anything when
 * the target year holds an entry.
 */
export async function moveEntry(
  repository: MovingRepository,
  entry: Memory,
  from: Date,
  to: Date,
): Promise<MoveOutcome> {
  if (await repository.holdsEntry(to)) return 'taken';
  if (entry.text != null) await repository.saveText(entry.text, to, null);
  const photos = entry.photoUrlList ?? [];
  if (photos.length > 0) await repository.addPhotoUrls(photos, to);
  await repository.deleteMovedEntry(from);
  return 'moved';
}

/** Whether the move has to wait: photos still on this device only would be sent twice. */
export function photosWaiting(entry: Memory): boolean {
  return (entry.photoUrlList ?? []).some((url) => url.startsWith(DEVICE_PHOTO));
}

/** The repository's move operations, when it has them. */
export function movingRepository(repository: EntryRepository): MovingRepository | null {
  const { deleteMovedEntry, holdsEntry } = repository;
  if (deleteMovedEntry == null || holdsEntry == null) return null;
  return {
    saveText: (text, date, startedFrom) => repository.saveText(text, date, startedFrom),
    addPhotoUrls: (urls, date) => repository.addPhotoUrls(urls, date),
    deleteMovedEntry: (date) => deleteMovedEntry.call(repository, date),
    holdsEntry: (date) => holdsEntry.call(repository, date),
  };
}
