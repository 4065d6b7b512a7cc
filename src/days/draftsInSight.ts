import { useEffect } from 'react';

import type { DiaryViewModel } from '../models/diaryViewModel';
import { useDayServices } from './dayContext';
import { DraftStore } from './drafts';
import { log } from '../lib/log';

/**
 * A day with a kept draft shows it at once: when the page is built, each entry of the day with
 * a draft that differs from its saved text opens in edit mode, where the editor offers the
 * draft back; a draft of an entry that was never saved brings its card back in edit mode.
 */
export function useDraftsInSight(pageDate: Date, viewModel: DiaryViewModel, uid: string): void {
  const services = useDayServices();
  const { preferences, draftCipher, now } = services;
  useEffect(() => {
    let live = true;
    const drafts = new DraftStore(preferences, draftCipher, uid, now);
    const show = async () => {
      for (const date of await drafts.datesWithDrafts(pageDate)) {
        if (!live) return;
        if (viewModel.isEditing(date)) continue;
        const memory = viewModel.memoryOf(date)?.value;
        if (memory?.unreadable === true) continue;
        const draft = await drafts.read(date);
        if (!live || draft == null || draft.text === (memory?.text ?? '')) continue;
        if (memory == null) viewModel.putMemory(date, { year: date.getFullYear() });
        viewModel.setEditing(date, true);
      }
    };
    show().catch((error: unknown) => log.warn('The drafts of a day could not be read', error));
    return () => {
      live = false;
    };
  }, [pageDate, viewModel, uid, preferences, draftCipher, now]);
}
