// How many HTTP requests each repository operation costs against the local cloud, each against
// the fewest the operation can be done in: a read the operation's outcome depends on is one
// request, and every write that follows from it fits one commit.
import { doc, writeBatch } from 'firebase/firestore/lite';
import { performance } from 'node:perf_hooks';

import { encryptText } from '../src/diary/entryCipher';
import { connectClient, startTestCloud } from '../src/test/cloudHarness';
import { signedInDiary, TEST_ACCOUNT_ID } from '../src/test/diaryHarness';
import { runAlone, type BenchRow } from './report';

let requests = 0;

/** Counts the requests of `run`; `fewest` is what the operation cannot do with less. */
async function count(
  rows: BenchRow[],
  name: string,
  fewest: number,
  run: () => Promise<unknown>,
): Promise<void> {
  const before = requests;
  const started = performance.now();
  await run();
  const trips = requests - before;
  rows.push({
    figure: name,
    quillory: trips,
    reference: fewest,
    unit: 'requests',
    goal: `${fewest}`,
    holds: trips <= fewest,
    note: `${(performance.now() - started).toFixed(1)} ms`,
  });
}

export async function measure(): Promise<BenchRow[]> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    requests += 1;
    return realFetch(input, init);
  };
  const rows: BenchRow[] = [];
  const cloud = await startTestCloud();
  const client = connectClient(cloud.cloud.url);
  try {
    const { user, repository } = await signedInDiary(client, 'bench', {
      now: () => new Date(2026, 11, 29),
    });
    await count(rows, 'ensureUserProfile (first sign-in)', 2, () =>
      repository.ensureUserProfile({ uid: user.uid, displayName: null, email: null }),
    );
    const key = new TextEncoder().encode((TEST_ACCOUNT_ID + user.uid).slice(0, 32));
    const batch = writeBatch(client.firestore);
    for (let year = 1977; year < 2027; year++) {
      batch.set(doc(client.firestore, `users/${user.uid}/0704/${year}`), {
        year,
        text: encryptText(`Entry of ${year}: ${'words '.repeat(60)}`, key),
      });
    }
    await batch.commit();
    await count(rows, 'loadDay, 50 years of entries', 1, () =>
      repository.loadDay(new Date(2026, 6, 4)),
    );
    await count(rows, "loadDay of today's month-day, first open", 2, () =>
      repository.loadDay(new Date(2026, 11, 29)),
    );
    await count(rows, "loadDay of today's month-day, seen today", 1, () =>
      repository.loadDay(new Date(2026, 11, 29)),
    );
    await count(
      rows,
      'saveText, new entry (read, then entry and user fields in one commit)',
      2,
      () => repository.saveText('hello', new Date(2026, 0, 2)),
    );
    await count(rows, 'saveText, existing entry', 2, () =>
      repository.saveText('hello again', new Date(2026, 0, 2)),
    );
    // One read of the day (photos? other years?) and one commit (the entry and the month-day).
    await count(rows, 'clearText, text-only entry (read the day, then one commit)', 2, () =>
      repository.clearText(new Date(2026, 0, 2)),
    );
    await count(rows, 'datesWithMemories (field present)', 1, () => repository.datesWithMemories());
    await count(rows, 'deleteAllUserData, 50 entries', 1, () => repository.deleteAllUserData());
    return rows;
  } finally {
    globalThis.fetch = realFetch;
    await client.close();
    await cloud.close();
  }
}

if (require.main === module) runAlone(measure);
