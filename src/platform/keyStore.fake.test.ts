import { FakeKeyStore } from './keyStore.fake';
import { InvalidKeyNameError } from './keyStoreQueue';

// The fake runs the same pending-write queue as the device stores, over memory.

describe('key store writes', () => {
  test('a write is visible to reads before the device has stored it', async () => {
    const store = new FakeKeyStore();
    store.holdWrites();

    const writing = store.set('encryptionKeyU1', 'value-1');

    await expect(store.get('encryptionKeyU1')).resolves.toBe('value-1');
    expect(store.storedValue('encryptionKeyU1')).toBeNull();
    store.releaseWrites();
    await writing;
    expect(store.storedValue('encryptionKeyU1')).toBe('value-1');
    await expect(store.get('encryptionKeyU1')).resolves.toBe('value-1');
  });

  test('writes to one name reach the device in order, and the last one stays', async () => {
    const store = new FakeKeyStore({ encryptionKeyU1: 'old' });
    store.holdWrites();

    void store.set('encryptionKeyU1', 'a');
    void store.remove('encryptionKeyU1');
    const last = store.set('encryptionKeyU1', 'b');

    await expect(store.get('encryptionKeyU1')).resolves.toBe('b');
    store.releaseWrites();
    await last;
    await store.settled();
    expect(store.storedValue('encryptionKeyU1')).toBe('b');
  });

  test('a pending removal reads as absent while the device still holds the value', async () => {
    const store = new FakeKeyStore({ encryptionKeyU1: 'old' });
    store.holdWrites();

    const removing = store.remove('encryptionKeyU1');

    await expect(store.get('encryptionKeyU1')).resolves.toBeNull();
    expect(store.storedValue('encryptionKeyU1')).toBe('old');
    store.releaseWrites();
    await removing;
    expect(store.storedValue('encryptionKeyU1')).toBeNull();
  });

  test('a failed write rejects and leaves what the device held', async () => {
    const store = new FakeKeyStore({ encryptionKeyU1: 'old' });
    const failure = new Error('device full');
    store.failWrites(failure);

    await expect(store.set('encryptionKeyU1', 'new')).rejects.toBe(failure);
    await expect(store.get('encryptionKeyU1')).resolves.toBe('old');

    store.failWrites(null);
    await store.set('encryptionKeyU1', 'new');
    await expect(store.get('encryptionKeyU1')).resolves.toBe('new');
  });

  test('names are independent', async () => {
    const store = new FakeKeyStore();
    await store.set('encryptionKeyA', 'a');
    await store.set('encryptionKeyB', 'b');
    await store.remove('encryptionKeyA');
    await expect(store.get('encryptionKeyA')).resolves.toBeNull();
    await expect(store.get('encryptionKeyB')).resolves.toBe('b');
  });
});

describe('key store names', () => {
  test.each(['encryptionKeyXy3kP9qLmN2vB8rT5wZ1aQ7eF4gH', 'a.b_c-D9'])(
    '%s is accepted',
    async (name) => {
      const store = new FakeKeyStore();
      await store.set(name, 'v');
      await expect(store.get(name)).resolves.toBe('v');
    },
  );

  test.each(['', 'encryptionKey/uid', 'with space', 'ключ', 'line\nbreak', 'a:b'])(
    '%j is refused by every operation',
    async (name) => {
      const store = new FakeKeyStore();
      await expect(store.set(name, 'v')).rejects.toThrow(InvalidKeyNameError);
      await expect(store.get(name)).rejects.toThrow(InvalidKeyNameError);
      await expect(store.remove(name)).rejects.toThrow(InvalidKeyNameError);
    },
  );
});
