import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { NotificationService } from '../notificationService';
import { FakeNotificationPermission } from '../../platform/notificationPermission.fake';
import type { NotificationPermissionStatus } from '../../platform/notificationPermission';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { SettingsModel } from '../../preferences/settingsModel';
import type { TimeOfDay } from '../../preferences/timeText';
import { NotificationFlows } from '../notificationFlows';

/** The real settings model and service over fakes of the device, and a recording repository. */
function setUp({
  permission = 'granted' as NotificationPermissionStatus,
  picked = { hour: 20, minute: 0 } as TimeOfDay | null,
  stored = {} as Record<string, string | boolean>,
  tokenFails = false,
} = {}) {
  const settings = new SettingsModel({
    preferences: new FakePreferenceStore(stored).provider,
    biometrics: () => new FakeBiometricAuthenticator({ support: 'unsupported' }),
    uses24HourTime: () => false,
  });
  const published: string[] = [];
  const open = new Set<string>();
  const notices: string[] = [];
  const pickerCalls: TimeOfDay[] = [];
  const flows = new NotificationFlows({
    settings,
    repository: {
      async setNotificationTime(time, field) {
        if (tokenFails) throw new Error('no token');
        published.push(`${field}=${time.hour}:${time.minute}`);
      },
      async clearNotificationTime(field) {
        published.push(`${field} cleared`);
      },
    },
    service: new NotificationService(new FakeNotificationPermission('unknown', permission)),
    pickTime: async (initial) => {
      pickerCalls.push(initial);
      return picked;
    },
    showProgress: (message) => {
      open.add(message);
      return { close: () => open.delete(message) };
    },
    showNotice: async ({ title }) => {
      notices.push(title);
    },
    timeContext: { uses24HourTime: false },
    now: () => new Date(2026, 6, 4, 9, 41),
  });
  return { settings, flows, published, open, notices, pickerCalls };
}

describe('NotificationFlows', () => {
  it('switches the reminder on at a picked time that starts at the current time', async () => {
    const t = setUp();
    await t.settings.loaded;
    await t.flows.toggle('reminder');
    expect(t.pickerCalls).toEqual([{ hour: 9, minute: 41 }]);
    expect(t.published).toEqual(['scheduledReminderNotificationTime=20:0']);
    expect(t.settings.reminderNotificationTime.value).toBe('8:00 PM');
    expect(t.settings.reminderNotificationEnabled.value).toBe(true);
    expect(t.open.size).toBe(0);
  });

  it('switches off, keeps the local time, and switches on again without a picker', async () => {
    const t = setUp({
      stored: { memoriesNotificationEnabled: true, memoriesNotificationTime: '7:15 AM' },
    });
    await t.settings.loaded;
    await t.flows.toggle('memories');
    expect(t.settings.memoriesNotificationEnabled.value).toBe(false);
    await t.flows.toggle('memories');
    expect(t.pickerCalls).toEqual([]);
    expect(t.published).toEqual([
      'scheduledMemoriesNotificationTime cleared',
      'scheduledMemoriesNotificationTime=7:15',
    ]);
    expect(t.settings.memoriesNotificationEnabled.value).toBe(true);
  });

  it.each([
    ['permission denied', { permission: 'denied' as const }],
    ['permission provisional', { permission: 'provisional' as const }],
    ['picker dismissed', { picked: null }],
  ])('%s: nothing changes and nothing is shown', async (_name, options) => {
    const t = setUp(options);
    await t.settings.loaded;
    await t.flows.toggle('reminder');
    expect(t.settings.reminderNotificationEnabled.value).toBe(false);
    expect(t.published).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it('a failed publish closes "Saving", says so, and leaves the kind off', async () => {
    const t = setUp({ tokenFails: true });
    await t.settings.loaded;
    await t.flows.toggle('reminder');
    expect(t.open.size).toBe(0);
    expect(t.notices).toEqual(["Couldn't turn on Daily Reminders"]);
    expect(t.settings.reminderNotificationEnabled.value).toBe(false);
    expect(t.settings.reminderNotificationTime.value).toBeNull();
  });

  it('a new time from the time row is published and stored; a failed one closes both dialogs', async () => {
    const ok = setUp({
      stored: { reminderNotificationEnabled: true, reminderNotificationTime: '8:00 PM' },
    });
    await ok.settings.loaded;
    await ok.flows.changeTime('reminder');
    expect(ok.pickerCalls).toEqual([{ hour: 20, minute: 0 }]);
    expect(ok.published).toEqual(['scheduledReminderNotificationTime=20:0']);

    const failing = setUp({
      stored: { reminderNotificationEnabled: true, reminderNotificationTime: '8:00 PM' },
      picked: { hour: 6, minute: 30 },
      tokenFails: true,
    });
    await failing.settings.loaded;
    await failing.flows.changeTime('reminder');
    expect(failing.open.size).toBe(0);
    expect(failing.notices).toHaveLength(1);
    expect(failing.settings.reminderNotificationTime.value).toBe('8:00 PM');
  });
});
