import type { Memory } from '../diary/memory';
import { log } from '../lib/log';

interface RevealingViewModel {
  loadDay(date: Date): Promise<Map<number, Memory>>;
  revealCard(date: Date | null): void;
}

/**
 * Brings today's first memory (its oldest year, the top card of the day) into view, as a tap
 * on the memories notification asks. Another kind of notification only brings the app up.
 */
export async function revealTodaysFirstMemory(
  viewModel: RevealingViewModel,
  kind: string,
  today: Date = new Date(),
): Promise<void> {
  if (kind !== 'memories') return;
  try {
    const memories = await viewModel.loadDay(today);
    const years = [...memories.keys()].sort((a, b) => a - b);
    if (years.length === 0) return;
    viewModel.revealCard(new Date(years[0], today.getMonth(), today.getDate()));
  } catch (error) {
    log.debug("Today's memories could not be read for the notification", error);
  }
}
