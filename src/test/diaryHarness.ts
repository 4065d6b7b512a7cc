import type { User } from 'firebase/auth';

import { DiaryRepository } from '../diary/diaryRepository';
import { EntryCipher } from '../diary/entryCipher';
import { FakeKeyStore } from '../platform/keyStore.fake';
import { FakePreferenceStore } from '../platform/preferenceStore.fake';
import type { CloudClient } from './cloudHarness';

/** The sign-in account id the tests' devices hold unless they say otherwise. */
export const TEST_ACCOUNT_ID = '109876543210987654321';

export interface DiaryOptions {
  /** The device's preferences; by default they hold only the sign-in account id. */
  preferences?: FakePreferenceStore;
  keyStore?: FakeKeyStore;
  platformName?: string;
  now?: () => Date;
  email?: string;
  name?: string;
}

export interface SignedInDiary {
  user: User;
  uid: string;
  repository: DiaryRepository;
  cipher: EntryCipher;
  preferences: FakePreferenceStore;
  keyStore: FakeKeyStore;
}

/**
 * Signs `sub` in on `client` and gives the repository the app would build for that user, with
 * in-memory key and preference stores. The user's profile is not written: tests do that when
 * they need it.
 */
export async function signedInDiary(
  client: CloudClient,
  sub: string,
  options: DiaryOptions = {},
): Promise<SignedInDiary> {
  const user = await client.signIn(sub, options.email, options.name);
  const preferences =
    options.preferences ?? new FakePreferenceStore({ signInAccountId: TEST_ACCOUNT_ID });
  const keyStore = options.keyStore ?? new FakeKeyStore();
  const cipher = new EntryCipher({ keyStore, preferences: preferences.provider });
  const repository = new DiaryRepository({
    user: { uid: user.uid, displayName: user.displayName, email: user.email },
    cloud: async () => client,
    cipher,
    platformName: options.platformName ?? 'web',
    appVersion: async () => '1.0.0',
    messagingToken: async () => 'token',
    now: options.now,
  });
  return { user, uid: user.uid, repository, cipher, preferences, keyStore };
}
