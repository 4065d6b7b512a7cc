// npx tsx bench/repository-round-trips.ts: how many HTTP round trips each repository
// operation costs against the local cloud, and how long a day of 50 years takes to load.
import { doc, writeBatch } from 'firebase/firestore/lite';
import { performance } from 'node:perf_hooks';

import { DiaryRepository } from '../src/diary/diaryRepository';
import { EntryCipher, encryptText } from '../src/diary/entryCipher';
import { FakeKeyStore } from '../src/platform/keyStore.fake';
import { FakePreferenceStore } from '../src/platform/preferenceStore.fake';
import { connectClient, startTestCloud } from '../src/test/cloudHarness';

const ACCOUNT_ID = '109876543210987654321';

let requests = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  requests += 1;
  return realFetch(input, init);
};

async function count(name: string, run: () => Promise<unknown>): Promise<number> {
  const before = requests;
  const started = performance.now();
  await run();
  const trips = requests - before;
  console.log(`${name.padEnd(48)} ${String(trips).padStart(3)} round trips  ${(performance.now() - started).toFixed(1)} ms`);
  return trips;
}

async function main(): Promise<void> {
  const cloud = await startTestCloud();
  const client = connectClient(cloud.cloud.url);
  try {
    const user = await client.signIn('bench');
    const preferences = new FakePreferenceStore({ signInAccountId: ACCOUNT_ID });
    const repository = new DiaryRepository({
      user: { uid: user.uid, displayName: user.displayName, email: user.email },
      firestore: client.firestore,
      storage: client.storage,
      functions: client.functions,
      cipher: new EntryCipher({ keyStore: new FakeKeyStore(), preferences: preferences.provider }),
      platformName: 'web',
      appVersion: async () => '1.0.0',
      messagingToken: async () => 'token',
      now: () => new Date(2026, 11, 29),
    });
    await count('ensureUserProfile (first sign-in)', () =>
      repository.ensureUserProfile({ uid: user.uid, displayName: null, email: null }),
    );
    const key = new TextEncoder().encode((ACCOUNT_ID + user.uid).slice(0, 32));
    const batch = writeBatch(client.firestore);
    for (let year = 1977; year < 2027; year++) {
      batch.set(doc(client.firestore, `users/${user.uid}/0704/${year}`), {
        year,
        text: encryptText(`Entry of ${year}: ${'words '.repeat(60)}`, key),
      });
    }
    await batch.commit();
    await count('loadDay, 50 years of entries', () => repository.loadDay(new Date(2026, 6, 4)));
    await count("loadDay of today's month-day (empty)", () => repository.loadDay(new Date(2026, 11, 29)));
    await count('saveText, new entry', () => repository.saveText('hello', new Date(2026, 0, 2)));
    await count('saveText, existing entry', () => repository.saveText('hello again', new Date(2026, 0, 2)));
    await count('clearText, text-only entry', () => repository.clearText(new Date(2026, 0, 2), () => {}));
    await count('datesWithMemories (field present)', () => repository.datesWithMemories());
    await count('deleteAllUserData, 50 entries', () => repository.deleteAllUserData());
  } finally {
    await client.close();
    await cloud.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
