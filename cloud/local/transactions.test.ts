import { doc, getDoc, runTransaction, setDoc } from 'firebase/firestore/lite';

import { connectClient, startTestCloud, type Client, type TestCloud } from './testing/sdk';

// Firestore lite runs a transaction as reads (batchGet) and one commit whose writes carry the
// read documents' update times (or "does not exist") as preconditions; the SDK retries when
// the commit is refused for a changed read. These are the SDK's own calls against our server.

let cloud: TestCloud;
let a: Client;
let b: Client;
let uid: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  a = connectClient(cloud.cloud.url);
  b = connectClient(cloud.cloud.url);
  uid = (await a.signIn('google.com', 'txn-writer')).user.uid;
  await b.signIn('google.com', 'txn-writer');
});

afterAll(async () => {
  await a.close();
  await b.close();
  await cloud.dispose();
});

test('a commit over a read that changed is refused whole and the retry sees the new state', async () => {
  const path = `users/${uid}/0704/2026`;
  await setDoc(doc(a.db, path), { year: 2026, text: 'one' });
  const seen: unknown[] = [];
  await runTransaction(a.db, async (transaction) => {
    const snapshot = await transaction.get(doc(a.db, path));
    seen.push(snapshot.data()?.text);
    if (seen.length === 1) await setDoc(doc(b.db, path), { year: 2026, text: 'two' });
    transaction.update(doc(a.db, path), { text: `${snapshot.data()?.text} and a` });
    transaction.set(doc(a.db, `users/${uid}/0704/2025`), {
      year: 2025,
      text: `after ${seen.length}`,
    });
  });
  expect(seen).toEqual(['one', 'two']);
  expect((await getDoc(doc(a.db, path))).data()?.text).toBe('two and a');
  // The refused first commit left nothing of its own behind.
  expect((await getDoc(doc(a.db, `users/${uid}/0704/2025`))).data()?.text).toBe('after 2');
});

test('a read of a missing document is refused when the document appeared before the commit', async () => {
  const path = `users/${uid}/0705/2026`;
  let attempts = 0;
  await runTransaction(a.db, async (transaction) => {
    attempts++;
    const snapshot = await transaction.get(doc(a.db, path));
    if (attempts === 1) await setDoc(doc(b.db, path), { year: 2026, text: 'b' });
    if (snapshot.exists()) transaction.update(doc(a.db, path), { text: 'updated' });
    else transaction.set(doc(a.db, path), { year: 2026, text: 'a' });
  });
  expect(attempts).toBe(2);
  expect((await getDoc(doc(a.db, path))).data()?.text).toBe('updated');
});

test('a transaction that gives up writes nothing', async () => {
  const path = `users/${uid}/0706/2026`;
  await expect(
    runTransaction(a.db, async (transaction) => {
      transaction.set(doc(a.db, path), { year: 2026, text: 'never' });
      throw new Error('changed my mind');
    }),
  ).rejects.toThrow('changed my mind');
  expect((await getDoc(doc(a.db, path))).exists()).toBe(false);
});
