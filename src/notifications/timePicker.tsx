import type { TimeOfDay } from '../platform/timeOfDay';

/**
 * Asks the user for a time of day, starting at `initial`. Resolves to the chosen time, or
 * null when the picker was dismissed without a choice.
 */
export declare function pickTime(initial: TimeOfDay, title: string): Promise<TimeOfDay | null>;
