import { RootLock } from '../rootLock';

describe('RootLock', () => {
  it.each([
    ['PIN lock, notification shade', { pin: true, bio: false }, 'inactive', true],
    ['PIN lock, background', { pin: true, bio: false }, 'paused', true],
    ['biometric lock, notification shade', { pin: false, bio: true }, 'inactive', false],
    ['biometric lock, background', { pin: false, bio: true }, 'paused', true],
    ['no lock, background', { pin: false, bio: false }, 'paused', false],
    ['PIN lock, back in the foreground', { pin: true, bio: false }, 'active', false],
  ] as const)('%s locks: %s', (_, locks, state, expected) => {
    const lock = new RootLock();
    if (locks.bio) lock.biometricChanged(true);
    if (locks.pin) lock.pinChanged(true);
    expect(lock.shouldLockOn(state)).toBe(expected);
  });

  it('pushes one lock screen however often the app leaves while it is up', () => {
    const lock = new RootLock();
    lock.pinChanged(true);
    expect([lock.shouldLockOn('paused'), lock.shouldLockOn('paused'), lock.shouldLockOn('inactive')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(lock.unlocked(true)).toBe('closeLock');
    expect(lock.shouldLockOn('paused')).toBe(true);
  });

  it('follows the lock setting that changed last', () => {
    const lock = new RootLock();
    lock.biometricChanged(true);
    lock.pinChanged(true);
    lock.pinChanged(false);
    expect(lock.lockOn).toBe(false);
    expect(lock.shouldLockOn('paused')).toBe(false);
  });

  it('keeps the lock on after an unlock at start, so the next departure locks again', () => {
    const lock = new RootLock();
    lock.pinChanged(true);
    expect(lock.unlocked(false)).toBe('showSignIn');
    expect(lock.lockOn).toBe(true);
    expect(lock.shouldLockOn('paused')).toBe(true);
  });
});
