import { AccountRecords } from './accountRecords';
import { BackupSource } from './backupSource';
import { CloudChangeSender, type PhotoBytes } from './changeSender';
import type { DiaryCloud, DiaryRepositoryDeps } from './diaryRepository';
import { DiaryScope } from './diaryScope';
import { EntryStore } from './entryStore';
import { PhotoStore } from './photoStore';
import type { SeenDateNote } from './seenDateNote';

/** The stores of one user's diary in the cloud, over the loaded SDKs. */
export interface CloudDiaryStores {
  entries: EntryStore;
  photos: PhotoStore;
  account: AccountRecords;
  backup: BackupSource;
  changeSender(photoBytes: PhotoBytes): CloudChangeSender;
}

/**
 * Builds the four stores that share one signed-in scope. `DiaryRepository` loads this module
 * (and the Firestore, Storage and Functions code it brings) when the cloud is first asked.
 */
export function openCloudDiary(
  deps: DiaryRepositoryDeps,
  cloud: DiaryCloud,
  seenDateNote: SeenDateNote,
): CloudDiaryStores {
  const scope = new DiaryScope(deps, cloud);
  const entries = new EntryStore(scope, seenDateNote);
  return {
    entries,
    photos: new PhotoStore(scope, entries),
    account: new AccountRecords(scope, deps),
    backup: new BackupSource(scope),
    changeSender: (photoBytes) => new CloudChangeSender(scope, entries, photoBytes),
  };
}
