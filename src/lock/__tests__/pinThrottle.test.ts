import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { PinThrottle, waitAfter, waitText } from '../pinThrottle';

const MINUTE = 60_000;

function clock(start = 1_800_000_000_000) {
  const time = { now: start };
  return { time, now: () => time.now };
}

test.each([
  [1, 0],
  [5, 0],
  [6, 30_000],
  [7, MINUTE],
  [8, 5 * MINUTE],
  [9, 15 * MINUTE],
  [40, 15 * MINUTE],
])('the wrong PIN number %i in a row waits %i ms', (failures, wait) => {
  expect(waitAfter(failures)).toBe(wait);
});

test('the count and the wait survive a restart, and a right PIN clears both', async () => {
  const store = new FakePreferenceStore();
  const { time, now } = clock();
  const throttle = new PinThrottle(store.provider, now);
  await throttle.load();
  for (let i = 0; i < 5; i++) await throttle.recordFailure();
  expect(throttle.remainingWait()).toBe(0);
  await throttle.recordFailure();
  expect(throttle.remainingWait()).toBe(30_000);

  // The app is restarted 10 s later: a new throttle reads what the first one stored.
  time.now += 10_000;
  const restarted = new PinThrottle(store.provider, now);
  await restarted.load();
  expect(restarted.failedAttempts).toBe(6);
  expect(restarted.remainingWait()).toBe(20_000);

  time.now += 20_000;
  expect(restarted.remainingWait()).toBe(0);
  await restarted.recordFailure();
  expect(restarted.remainingWait()).toBe(MINUTE);

  await restarted.reset();
  expect(restarted.remainingWait()).toBe(0);
  expect([store.persisted('pinFailedAttempts'), store.persisted('pinRetryAt')]).toEqual([
    null,
    null,
  ]);
  const afterReset = new PinThrottle(store.provider, now);
  await afterReset.load();
  expect(afterReset.failedAttempts).toBe(0);
});

test('a clock turned back does not make the wait longer than the longest one', async () => {
  const { time, now } = clock();
  const store = new FakePreferenceStore({ pinFailedAttempts: 6, pinRetryAt: time.now + 30_000 });
  const throttle = new PinThrottle(store.provider, now);
  await throttle.load();
  time.now -= 24 * 60 * MINUTE;
  expect(throttle.remainingWait()).toBe(15 * MINUTE);
});

test.each([
  [30_000, '30 seconds'],
  [29_001, '30 seconds'],
  [1_000, '1 second'],
  [MINUTE, '1 minute'],
  [4 * MINUTE + 10_000, '4 minutes 10 seconds'],
  [15 * MINUTE, '15 minutes'],
])('a wait of %i ms reads "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});
