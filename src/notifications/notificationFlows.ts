// What a tap in the Notification section does: switch a kind on (permission, a time, the
// published schedule) or off, and change a kind's time. Every failure closes its progress
// dialog and says what failed; a kind is shown on only when its schedule was published.
import type { NotificationTimeField } from '../diary/diaryRepository';
import type { TimeTextContext } from '../preferences/settingsModel';
import { parseTimeText, type TimeOfDay } from '../preferences/timeText';
import type { Observable } from '../lib/observable';
import { failureAdvice } from '../lib/failure';
import { log } from '../lib/log';

export type NotificationKindName = 'reminder' | 'memories';

export interface KindSpec {
  label: string;
  field: NotificationTimeField;
  explanation: string;
}

export const KINDS: Record<NotificationKindName, KindSpec> = {
  reminder: {
    label: 'Daily Reminders',
    field: 'scheduledReminderNotificationTime',
    explanation: 'You will be notified if you have not yet written an entry for the given day.',
  },
  memories: {
    label: 'Memories Ready to View',
    field: 'scheduledMemoriesNotificationTime',
    explanation:
      'You will be notified if you have memories you have not yet seen for the given day.',
  },
};

/** The parts of the settings model the flows use. */
export interface NotificationSettings {
  reminderNotificationEnabled: Observable<boolean>;
  reminderNotificationTime: Observable<string | null>;
  memoriesNotificationEnabled: Observable<boolean>;
  memoriesNotificationTime: Observable<string | null>;
  setReminderEnabled(enabled: boolean): Promise<void>;
  setMemoriesEnabled(enabled: boolean): Promise<void>;
  setReminderTime(time: TimeOfDay, context?: TimeTextContext): Promise<void>;
  setMemoriesTime(time: TimeOfDay, context?: TimeTextContext): Promise<void>;
}

export interface NotificationFlowDeps {
  settings: NotificationSettings;
  repository: {
    setNotificationTime(time: TimeOfDay, field: NotificationTimeField): Promise<void>;
    clearNotificationTime(field: NotificationTimeField): Promise<void>;
  };
  service: { requestPermission(): Promise<void>; isPermitted(): Promise<boolean> };
  pickTime: (initial: TimeOfDay, title: string) => Promise<TimeOfDay | null>;
  showProgress: (message: string) => { close(): void };
  showNotice: (notice: { title: string; message: string; testID?: string }) => Promise<void>;
  /** The clock setting of the screen, for the stored time text. */
  timeContext: TimeTextContext;
  now?: () => Date;
}

export const NOTIFICATION_FAILED_TEST_ID = 'Notification Failed Dialog';

function kindState(settings: NotificationSettings, kind: NotificationKindName) {
  return kind === 'reminder'
    ? {
        enabled: settings.reminderNotificationEnabled.value,
        time: settings.reminderNotificationTime.value,
        setEnabled: (on: boolean) => settings.setReminderEnabled(on),
        setTime: (t: TimeOfDay, c: TimeTextContext) => settings.setReminderTime(t, c),
      }
    : {
        enabled: settings.memoriesNotificationEnabled.value,
        time: settings.memoriesNotificationTime.value,
        setEnabled: (on: boolean) => settings.setMemoriesEnabled(on),
        setTime: (t: TimeOfDay, c: TimeTextContext) => settings.setMemoriesTime(t, c),
      };
}

export class NotificationFlows {
  private busy = false;

  constructor(private readonly deps: NotificationFlowDeps) {}

  /** A tap on a kind's selection row. */
  async toggle(kind: NotificationKindName): Promise<void> {
    await this.once(async () => {
      const state = kindState(this.deps.settings, kind);
      if (state.enabled) await this.switchOff(kind);
      else await this.switchOn(kind);
    });
  }

  /** A tap on a kind's time row: a new time, published and stored. */
  async changeTime(kind: NotificationKindName): Promise<void> {
    await this.once(async () => {
      const state = kindState(this.deps.settings, kind);
      const stored = state.time == null ? null : parseTimeText(state.time);
      // Without a stored time there is nothing to start the picker from.
      if (stored == null) return;
      const time = await this.deps.pickTime(stored, `${KINDS[kind].label} time`);
      if (time == null) return;
      const loading = this.deps.showProgress('Loading');
      const failure = await this.saveTime(kind, time);
      loading.close();
      if (failure)
        await this.fail(`Couldn't change the time of ${KINDS[kind].label}`, failure.error);
    });
  }

  private async switchOff(kind: NotificationKindName): Promise<void> {
    const state = kindState(this.deps.settings, kind);
    const loading = this.deps.showProgress('Loading');
    try {
      await this.deps.repository.clearNotificationTime(KINDS[kind].field);
      await state.setEnabled(false);
    } catch (error) {
      loading.close();
      await this.fail(`Couldn't turn off ${KINDS[kind].label}`, error);
      return;
    }
    loading.close();
  }

  private async switchOn(kind: NotificationKindName): Promise<void> {
    const state = kindState(this.deps.settings, kind);
    await this.deps.service.requestPermission();
    if (!(await this.deps.service.isPermitted())) return;
    const stored = state.time == null ? null : parseTimeText(state.time);
    let time = stored;
    if (time == null) {
      const now = this.deps.now ? this.deps.now() : new Date();
      time = await this.deps.pickTime(
        { hour: now.getHours(), minute: now.getMinutes() },
        `${KINDS[kind].label} time`,
      );
      if (time == null) return;
    }
    // On only once the schedule is published, so that the row never claims a notification
    // the server does not know about.
    const failure = await this.saveTime(kind, time);
    if (failure) {
      await this.fail(`Couldn't turn on ${KINDS[kind].label}`, failure.error);
      return;
    }
    try {
      await state.setEnabled(true);
    } catch (error) {
      // Published but not stored on the device: take the schedule back, so both sides agree.
      await this.deps.repository.clearNotificationTime(KINDS[kind].field);
      await this.fail(`Couldn't turn on ${KINDS[kind].label}`, error);
    }
  }

  /**
   * Publishes the time, then stores it, under "Saving". Answers the failure, if any, with the
   * dialog already closed.
   */
  private async saveTime(
    kind: NotificationKindName,
    time: TimeOfDay,
  ): Promise<{ error: unknown } | null> {
    const state = kindState(this.deps.settings, kind);
    const saving = this.deps.showProgress('Saving');
    try {
      await this.deps.repository.setNotificationTime(time, KINDS[kind].field);
      await state.setTime(time, this.deps.timeContext);
    } catch (error) {
      return { error };
    } finally {
      saving.close();
    }
    return null;
  }

  private async fail(title: string, error: unknown): Promise<void> {
    log.warn(title, error);
    await this.deps.showNotice({
      title,
      message: `The notification settings could not be saved. ${failureAdvice(error)}`,
      testID: NOTIFICATION_FAILED_TEST_ID,
    });
  }

  /** One flow at a time: a second tap while one runs is dropped. */
  private async once(flow: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await flow();
    } finally {
      this.busy = false;
    }
  }
}
