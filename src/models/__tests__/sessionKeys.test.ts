/*
 * Checks that the cipher keeps a user's key between decrypts and lets go of it once the auth
 * source reports null, using a fake key store and a listener fired by hand.
 */
import { EntryCipher, encryptText, textKeyBytes, textKeyName } from '../../diary/entryCipher';
import { FakeKeyStore } from '../../platform/keyStore.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { forgetKeysOnSignOut, type SignOutSource } from '../sessionKeys';

const UID = 'Xy3kP9qLmN2vB8rT5wZ1aQ7eF4gH';
const STORED_KEY = 'MTA5ODc2NTQzMjEwOTg3NjU0MzIxWHkza1A5cUxtTjI=';

function authEvents() {
  let listener: ((user: unknown) => void) | null = null;
  const source: SignOutSource = {
    onAuthStateChanged(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  return { source, emit: (user: unknown) => listener?.(user) };
}

test('a signed-in session reads the key once; after sign-out the key is read again', async () => {
  const keyStore = new FakeKeyStore({ [textKeyName(UID)]: STORED_KEY });
  const reads = jest.spyOn(keyStore, 'get');
  const cipher = new EntryCipher({ keyStore, preferences: new FakePreferenceStore().provider });
  const auth = authEvents();
  forgetKeysOnSignOut(auth.source, cipher);
  // Encrypted directly with the key bytes, so preparing the text adds nothing to the counted
  // reads.
  const stored = encryptText('A quiet morning.', textKeyBytes(STORED_KEY));

  auth.emit({ uid: UID });
  await cipher.decrypt(stored, UID);
  await cipher.decrypt(stored, UID);
  expect(reads).toHaveBeenCalledTimes(1);

  auth.emit(null);
  // With the stored key gone, a copy still held in memory would let decrypt succeed, so the
  // rejection shows that sign-out sent the cipher back to the store.
  await keyStore.remove(textKeyName(UID));
  await expect(cipher.decrypt(stored, UID)).rejects.toThrow('not on this device');
});
