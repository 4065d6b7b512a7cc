import { log } from '../lib/log';
import { Observable } from '../lib/observable';
import type { OfflineDiary } from './offlineDiary';

export interface SyncModelDeps {
  /** Tells when the app comes back to the foreground ("active"). */
  subscribeLifecycle: (listener: (state: string) => void) => () => void;
  subscribeConnectivity: (listener: (online: boolean) => void) => () => void;
  /** Whether the device says it has a connection now (true where it cannot tell). */
  isDeviceOnline?: () => boolean;
  /** The day on screen, read again with its neighbours at every wake and every minute. */
  dayOnScreen: () => Date | null;
  refreshEveryMs?: number;
}

export const REFRESH_EVERY_MS = 60_000;

/**
 * The signed-in user's offline diary as the screens find it, and the moments it catches up:
 * at sign-in, when the app comes back to the foreground or the connection returns (the waiting
 * changes are sent and the day on screen and its neighbours are read again), and every minute
 * for the day on screen. `wakes` counts those moments, so a day that failed to load tries again.
 */
export class SyncModel {
  readonly diary = new Observable<OfflineDiary | null>(null);
  readonly wakes = new Observable(0);
  private stop: (() => void) | null = null;

  constructor(private readonly deps: SyncModelDeps) {}

  attach(diary: OfflineDiary | null): void {
    this.stop?.();
    this.stop = null;
    if (this.diary.value != null && this.diary.value !== diary) this.diary.value.stop();
    this.diary.value = diary;
    if (diary == null) return;
    const wake = () => {
      this.wakes.value += 1;
      diary
        .flush()
        .catch((error: unknown) => log.debug('The waiting changes were not sent', error));
      this.refreshAround(diary, true);
    };
    const unsubscribeLifecycle = this.deps.subscribeLifecycle((state) => {
      if (state === 'active') wake();
    });
    const unsubscribeConnectivity = this.deps.subscribeConnectivity((online) => {
      diary.setDeviceOffline(!online);
      if (online) wake();
    });
    diary.setDeviceOffline(!(this.deps.isDeviceOnline?.() ?? true));
    const timer = setInterval(() => {
      // A day that could not be read tries again with the minute too.
      this.wakes.value += 1;
      this.refreshAround(diary, false);
    }, this.deps.refreshEveryMs ?? REFRESH_EVERY_MS);
    // The cloud answering again (any request got through) is a wake as well.
    let wasOnline = diary.online.value;
    const unsubscribeOnline = diary.online.subscribe((online) => {
      if (online && !wasOnline) this.wakes.value += 1;
      wasOnline = online;
    });
    this.stop = () => {
      unsubscribeLifecycle();
      unsubscribeConnectivity();
      unsubscribeOnline();
      clearInterval(timer);
    };
    diary.flush().catch((error: unknown) => log.debug('The waiting changes were not sent', error));
  }

  private refreshAround(diary: OfflineDiary, withNeighbours: boolean): void {
    const day = this.deps.dayOnScreen();
    if (day == null) return;
    const days = withNeighbours ? [-1, 0, 1] : [0];
    for (const offset of days) {
      const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset);
      diary
        .refreshDay(date)
        .catch((error: unknown) => log.debug('A day was not read again', error));
    }
  }
}
