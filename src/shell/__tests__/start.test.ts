import type { CloudConfig } from '../../platform/appConfig';
import type { ErrorReport } from '../../platform/crashReporter';
import { cloudOptionsFor, UNSUPPORTED_PLATFORM_MESSAGE } from '../cloudOptions';
import { NOTIFICATION_INIT_SETTINGS, start, type StartServices } from '../start';

/** Start services that log each step, finishing every awaited step only after a later tick. */
function recordingServices(failAt?: string) {
  const steps: string[] = [];
  let hook: ((report: ErrorReport) => void) | null = null;
  const recorded: ErrorReport[] = [];
  const step = (name: string) => async () => {
    steps.push(`${name}:begin`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (failAt === name) throw new Error(`${name} failed`);
    steps.push(`${name}:end`);
  };
  const syncStep = (name: string) => () => {
    if (failAt === name) throw new Error(`${name} failed`);
    steps.push(name);
  };
  const launchDetails = step('launchDetails');
  const services: StartServices = {
    ensureUiBinding: syncStep('binding'),
    initializeCloud: step('cloud'),
    notificationScheduler: () => {
      steps.push('scheduler');
      return {
        getLaunchDetails: async () => {
          await launchDetails();
          return { launchedByNotification: true };
        },
        initialize: async () => {},
      };
    },
    initializeNotifications: async (_scheduler, settings) => {
      expect(settings).toEqual(NOTIFICATION_INIT_SETTINGS);
      await step('notifications')();
    },
    enableCrashCollection: step('crash'),
    installErrorHook: (record) => {
      hook = record;
      steps.push('hook');
    },
    recordError: async (report) => {
      recorded.push(report);
    },
    loadTimeZones: syncStep('timeZones'),
    lockPortrait: step('orientation'),
    mountRoot: syncStep('mount'),
  };
  return { services, steps, recorded, fire: (report: ErrorReport) => hook?.(report) };
}

describe('start', () => {
  it('runs every step in order, each finished before the next begins', async () => {
    const { services, steps } = recordingServices();
    await start(services);
    expect(steps).toEqual([
      'binding',
      'cloud:begin',
      'cloud:end',
      'scheduler',
      'launchDetails:begin',
      'launchDetails:end',
      'notifications:begin',
      'notifications:end',
      'crash:begin',
      'crash:end',
      'hook',
      'timeZones',
      'orientation:begin',
      'orientation:end',
      'mount',
    ]);
  });

  it.each([
    ['cloud', 'cloud:begin'],
    ['launchDetails', 'launchDetails:begin'],
    ['notifications', 'notifications:begin'],
    ['crash', 'crash:begin'],
    ['timeZones', 'hook'],
    ['orientation', 'orientation:begin'],
  ])('ends with the error of a failing %s step and runs nothing after it', async (failing, last) => {
    const { services, steps } = recordingServices(failing);
    await expect(start(services)).rejects.toThrow(`${failing} failed`);
    expect(steps[steps.length - 1]).toBe(last);
    expect(steps).not.toContain('mount');
  });

  it('hands errors caught by the hook to the crash reporter', async () => {
    const { services, recorded, fire } = recordingServices();
    await start(services);
    const report: ErrorReport = { message: 'boom', stack: null, reason: 'building', information: [], fatal: false };
    fire(report);
    expect(recorded).toEqual([report]);
  });
});

describe('cloudOptionsFor', () => {
  const config: CloudConfig = {
    projectId: 'demo-quillory',
    storageBucket: 'demo-quillory.appspot.com',
    messagingSenderId: '1',
    databaseURL: 'https://demo-quillory.firebaseio.com',
    android: { apiKey: 'android-key', appId: 'android-app' },
    apple: { apiKey: 'apple-key', appId: 'apple-app', androidClientId: 'a', iosClientId: 'i', iosBundleId: 'b' },
    web: { apiKey: 'web-key', appId: 'web-app', authDomain: 'demo-quillory.firebaseapp.com', clientId: '' },
  };

  it.each([
    ['android', 'android-app'],
    ['ios', 'apple-app'],
    ['macos', 'apple-app'],
    ['web', 'web-app'],
  ])('%s uses the %s record', (platform, appId) => {
    const options = cloudOptionsFor(platform, config);
    expect(options.appId).toBe(appId);
    expect(options.storageBucket).toBe('demo-quillory.appspot.com');
    expect(options.projectId).toBe('demo-quillory');
  });

  it('gives the Apple record its sign-in client ids', () => {
    expect(cloudOptionsFor('ios', config)).toMatchObject({ iosClientId: 'i', androidClientId: 'a', iosBundleId: 'b' });
    expect(cloudOptionsFor('android', config)).not.toHaveProperty('iosClientId');
  });

  it.each(['windows', 'linux', 'fuchsia'])('refuses %s', (platform) => {
    expect(() => cloudOptionsFor(platform, config)).toThrow(UNSUPPORTED_PLATFORM_MESSAGE);
  });
});
