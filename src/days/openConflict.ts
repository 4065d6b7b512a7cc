/*
 * Fetches the dialog's code on demand and hands the call on to it.
 */
import type { HeldChange } from '../sync/changeQueue';
import type { OfflineDiary } from '../sync/offlineDiary';
import { loadOnFirstUse, reportLoadFailure } from '../ui/loadOnFirstUse';

const loadConflictDialog = loadOnFirstUse(() => import('./ConflictDialog'));

/** `ConflictDialog`'s `chooseConflict`, with the dialog's code fetched on first use. */
export async function chooseConflict(held: HeldChange, diary: OfflineDiary): Promise<void> {
  let module: typeof import('./ConflictDialog');
  try {
    module = await loadConflictDialog();
  } catch (error) {
    // A failed load is reported and the promise still resolves; a failure inside the dialog's own
    // function rejects to the caller.
    reportLoadFailure('The conflict dialog', error);
    return;
  }
  await module.chooseConflict(held, diary);
}
