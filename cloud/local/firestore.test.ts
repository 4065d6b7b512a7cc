/*
 * Runs the Firestore Lite SDK against a local cloud started for these tests, and checks results
 * both through the SDK and directly in the cloud's store. Raw requests step in where the SDK hides
 * a detail or would not produce the input. One server, one client and one signed-in user serve the
 * whole run, and documents are not cleared in between. Order therefore matters: later tests lean
 * on the user document written by the first test and on the '0704' collection written by the
 * second.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  GeoPoint as SdkGeoPoint,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';

import { DocumentRef, DoubleValue, GeoPoint } from './store';
import {
  connectClient,
  DOCUMENTS,
  documentName,
  outcome,
  rawFetch,
  startTestCloud,
  type Client,
  type TestCloud,
} from './testing/sdk';

let env: TestCloud;
let client: Client;
let uid: string;

// The client needs the running server's URL, and `uid` is known only after sign-in, so a test
// table built at load time cannot use it.
beforeAll(async () => {
  env = await startTestCloud();
  client = connectClient(env.cloud.url);
  uid = (await client.signIn('google.com', 'diarist')).user.uid;
});

afterAll(async () => {
  await client.close();
  await env.dispose();
});

test('set, merge and update with array union, array remove and field deletion', async () => {
  const user = doc(client.db, 'users', uid);
  await setDoc(user, {
    uid,
    name: 'Ada',
    email: null,
    platform: 'android',
    monthDaysWithMemories: ['0101'],
  });
  // A union adds only what is missing: ['0101'] becomes ['0101', '0704'], with no second '0101'.
  // The merge keeps name, email and platform, which a plain set would drop.
  await setDoc(
    user,
    { monthDaysWithMemories: arrayUnion('0704', '0101'), lastTodayMemoriesSeenDate: '07/04/2021' },
    { merge: true },
  );
  // The array is now ['0101', '0704', '0229']. Deleting `datesWithMemories`, which was never set,
  // must pass without an error.
  await updateDoc(user, {
    monthDaysWithMemories: arrayUnion('0229'),
    datesWithMemories: deleteField(),
  });
  // In an update a dotted key is a path, so this creates the map `nested` with `key` in it, not a
  // field called 'nested.key'.
  await updateDoc(user, { monthDaysWithMemories: arrayRemove('0101'), 'nested.key': 1 });

  const snap = await getDoc(user);
  expect(snap.data()).toEqual({
    uid,
    name: 'Ada',
    email: null,
    platform: 'android',
    monthDaysWithMemories: ['0704', '0229'],
    lastTodayMemoriesSeenDate: '07/04/2021',
    nested: { key: 1 },
  });

  await updateDoc(user, { lastTodayMemoriesSeenDate: deleteField(), nested: deleteField() });
  // Read from the store, past the SDK, to show that deleted fields are gone, while `email` stays
  // as an explicit null.
  expect(env.cloud.store.getDocument(`users/${uid}`)).toEqual({
    uid,
    name: 'Ada',
    email: null,
    platform: 'android',
    monthDaysWithMemories: ['0704', '0229'],
  });
});

test('values keep their types through the SDK and the administrator view', async () => {
  const ref = doc(client.db, 'users', uid, '0704', '2021');
  // Months count from 0, so 6 is July; the 123 ms show that fractions of a second survive.
  const when = Timestamp.fromMillis(Date.UTC(2021, 6, 4, 10, 0, 0, 123));
  await setDoc(ref, {
    year: 2021,
    ratio: 0.5,
    flag: true,
    nothing: null,
    when,
    bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 255])),
    place: new SdkGeoPoint(27.7, 85.3),
    link: doc(client.db, 'users', uid),
    list: [1, 'two', { three: 3 }],
    empty: { list: [], map: {} },
    saved: serverTimestamp(),
  });
  const data = (await getDoc(ref)).data();
  // Covers the plain values; those that come back as SDK classes, and the time set by the server,
  // are checked one at a time below.
  expect(data).toMatchObject({
    year: 2021,
    ratio: 0.5,
    flag: true,
    nothing: null,
    list: [1, 'two', { three: 3 }],
    empty: { list: [], map: {} },
  });
  expect(data?.when).toEqual(when);
  expect(data?.bytes.toUint8Array()).toEqual(new Uint8Array([1, 2, 255]));
  expect(data?.place).toEqual(new SdkGeoPoint(27.7, 85.3));
  expect(data?.link.path).toBe(`users/${uid}`);
  expect(data?.saved).toBeInstanceOf(Timestamp);
  // The server picks this time, so the test can only ask that it lies within a minute of its own
  // clock.
  expect(Math.abs(data?.saved.toMillis() - Date.now())).toBeLessThan(60_000);

  // The store has its own forms: the fraction is wrapped in `DoubleValue` while the integer `year`
  // is a bare number, and a timestamp is a `Date`.
  const stored = env.cloud.store.getDocument(`users/${uid}/0704/2021`);
  expect(stored).toMatchObject({
    year: 2021,
    ratio: new DoubleValue(0.5),
    when: new Date(Date.UTC(2021, 6, 4, 10, 0, 0, 123)),
    place: new GeoPoint(27.7, 85.3),
    link: new DocumentRef(`users/${uid}`),
  });

  // An integral double stays a double, and an integer stays an integer.
  await setDoc(ref, { whole: 2.0, count: 2 }, { merge: true });
  // JavaScript has one number type, so the SDK's result cannot show which kind was stored; the
  // wire format can.
  const raw = await rawFetch(env.cloud.url, `${DOCUMENTS}:batchGet`, {
    token: await client.auth.currentUser?.getIdToken(),
    body: { documents: [documentName(`users/${uid}/0704/2021`)] },
  });
  const fields = (raw.json as [{ found: { fields: Record<string, unknown> } }])[0].found.fields;
  // 64-bit integers travel as strings in this JSON, because a JavaScript number cannot hold all of
  // them exactly.
  expect(fields.count).toEqual({ integerValue: '2' });
  expect(fields.year).toEqual({ integerValue: '2021' });
  expect(fields.ratio).toEqual({ doubleValue: 0.5 });
  expect(fields.when).toEqual({ timestampValue: '2021-07-04T10:00:00.123Z' });
});

test('reading a missing document; updating one fails not-found and writes nothing', async () => {
  const missing = doc(client.db, 'users', uid, '0101', '1999');
  expect((await getDoc(missing)).exists()).toBe(false);
  // Unlike setDoc, updateDoc requires the document to exist; the null below shows that the failed
  // update did not create it.
  expect(await outcome(updateDoc(missing, { text: 'x' }))).toBe('not-found');
  expect(env.cloud.store.getDocument(`users/${uid}/0101/1999`)).toBeNull();
});

test('a day collection lists with getDocs and answers a query with where, orderBy and limit', async () => {
  const day = collection(client.db, 'users', uid, '0229');
  for (const year of [2012, 2016, 2020, 2024]) {
    // 2016 and 2024 divide by 8 and get 'leap-8'; 2012 and 2020 leave a remainder of 4 and get
    // 'leap'.
    await setDoc(doc(day, String(year)), { year, text: year % 8 === 0 ? 'leap-8' : 'leap' });
  }
  const all = await getDocs(day);
  expect(all.docs.map((d) => d.id)).toEqual(['2012', '2016', '2020', '2024']);

  // The filter leaves 2016 and 2024, the descending order puts 2024 first, and the limit drops the
  // other.
  const latest = await getDocs(
    query(day, where('text', '==', 'leap-8'), orderBy('year', 'desc'), limit(1)),
  );
  expect(latest.docs.map((d) => d.data())).toEqual([{ year: 2024, text: 'leap-8' }]);
  expect((await getDocs(query(day, where('text', '==', 'none')))).empty).toBe(true);
  // '0704' was written by the earlier test of value types. `arrayContaining` lets the user have
  // further collections.
  expect(env.cloud.store.listCollectionIds(`users/${uid}`)).toEqual(
    expect.arrayContaining(['0229', '0704']),
  );
});

test('a write batch with deletes is applied whole', async () => {
  const day = collection(client.db, 'users', uid, '1231');
  await setDoc(doc(day, '2019'), { year: 2019 });
  await setDoc(doc(day, '2020'), { year: 2020 });
  const batch = writeBatch(client.db);
  batch.delete(doc(day, '2019'));
  batch.delete(doc(day, '2020'));
  // '1231' is not in the array, so no element changes, but an update needs the user document to be
  // there, or the whole batch would fail.
  batch.update(doc(client.db, 'users', uid), { monthDaysWithMemories: arrayRemove('1231') });
  await batch.commit();
  expect((await getDocs(day)).empty).toBe(true);
});

test('a batch with one refused write writes nothing', async () => {
  const mine = doc(client.db, 'users', uid, '0505', '2020');
  const batch = writeBatch(client.db);
  batch.set(mine, { year: 2020 });
  // This user may not write another user's document, and the refusal must take the permitted write
  // before it down too.
  batch.set(doc(client.db, 'users', 'someone-else'), { uid: 'someone-else' });
  expect(await outcome(batch.commit())).toBe('permission-denied');

  const failing = writeBatch(client.db);
  failing.set(mine, { year: 2020 });
  // Here the cause is a missing document, not a permission. Both batches try to set the same
  // `mine`, so the single check at the end covers them both.
  failing.update(doc(client.db, 'users', uid, '0505', '1999'), { text: 'x' });
  expect(await outcome(failing.commit())).toBe('not-found');
  expect(env.cloud.store.getDocument(`users/${uid}/0505/2020`)).toBeNull();
});

test('a transaction reads, then writes on the condition that what it read is unchanged', async () => {
  const counter = doc(client.db, 'users', uid, 'counters', 'saves');
  const fresh = doc(client.db, 'users', uid, 'counters', 'fresh');
  await setDoc(counter, { n: 1 });
  const result = await runTransaction(client.db, async (tx) => {
    // Reads come before writes, as the SDK demands. What they found, including the absence of
    // `fresh`, becomes a condition of the commit.
    const current = (await tx.get(counter)).data()?.n as number;
    const missing = await tx.get(fresh);
    tx.update(counter, { n: current + 1 });
    if (!missing.exists()) tx.set(fresh, { n: 0 });
    return current + 1;
  });
  expect(result).toBe(2);
  expect(env.cloud.store.getDocument(`users/${uid}/counters/saves`)).toEqual({ n: 2 });
  expect(env.cloud.store.getDocument(`users/${uid}/counters/fresh`)).toEqual({ n: 0 });
});

test('generated ids are 20 characters and work as document ids', async () => {
  const entries = collection(client.db, 'users', uid, 'notes');
  const added = await addDoc(entries, { text: 'first' });
  // The id is made up locally; nothing is stored until setDoc runs.
  const generated = doc(entries);
  await setDoc(generated, { text: 'second' });
  expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect((await getDoc(added)).data()).toEqual({ text: 'first' });
  expect((await getDocs(entries)).size).toBe(2);
  await deleteDoc(added);
  expect((await getDoc(added)).exists()).toBe(false);
});

test('createTime stays and updateTime moves on each change', async () => {
  const path = `users/${uid}/0606/2020`;
  const token = await client.auth.currentUser?.getIdToken();
  // The Lite SDK's snapshots do not expose these times, so they are taken from the raw reply.
  const read = async () => {
    const res = await rawFetch(env.cloud.url, `${DOCUMENTS}:batchGet`, {
      token,
      body: { documents: [documentName(path)] },
    });
    return (res.json as [{ found: { createTime: string; updateTime: string } }])[0].found;
  };
  await setDoc(doc(client.db, path), { year: 2020 });
  const first = await read();
  await setDoc(doc(client.db, path), { year: 2020, text: 't' });
  const second = await read();
  expect(second.createTime).toBe(first.createTime);
  expect(Date.parse(second.updateTime)).toBeGreaterThanOrEqual(Date.parse(first.updateTime));
  // Date.parse keeps only milliseconds, so two quick writes may compare equal above; the full
  // strings must still differ.
  expect(second.updateTime).not.toBe(first.updateTime);

  // A write that names an old update time is refused; the current one is accepted.
  const write = (updateTime: string) =>
    rawFetch(env.cloud.url, `${DOCUMENTS}:commit`, {
      token,
      body: {
        writes: [
          {
            update: { name: documentName(path), fields: { year: { integerValue: '1' } } },
            currentDocument: { updateTime },
          },
        ],
      },
    });
  // The refused write must leave the update time alone, or the next one, which names
  // `second.updateTime`, would be refused as well.
  expect((await write(first.updateTime)).status).toBe(400);
  expect((await write(second.updateTime)).status).toBe(200);
});

describe('requests outside the supported subset get a clear error, never a silent answer', () => {
  const commit = (writes: unknown[]) => ({ path: `${DOCUMENTS}:commit`, body: { writes } });
  // 'UID' is a placeholder filled in when the test runs, because the table is built before
  // sign-in.
  const queryOf = (structuredQuery: unknown) => ({
    path: `${DOCUMENTS}/users/UID:runQuery`,
    body: { structuredQuery },
  });
  const day = (extra: Record<string, unknown>) => ({ from: [{ collectionId: '0704' }], ...extra });

  // 501 answers Firestore features that this cloud does not support, 400 invalid requests and 404
  // a project it does not serve. The integer 9223372036854775808 is 2^63, one more than a signed
  // 64-bit integer can hold. The path 'users/UID/0704' has three segments, so it names a
  // collection and not a document.
  test.each([
    [
      'an IN filter',
      () =>
        queryOf(
          day({
            where: {
              fieldFilter: { field: { fieldPath: 'year' }, op: 'IN', value: { arrayValue: {} } },
            },
          }),
        ),
      501,
    ],
    [
      'a range filter',
      () =>
        queryOf(
          day({
            where: {
              fieldFilter: {
                field: { fieldPath: 'year' },
                op: 'GREATER_THAN',
                value: { integerValue: '1' },
              },
            },
          }),
        ),
      501,
    ],
    ['a cursor', () => queryOf(day({ startAt: { values: [{ integerValue: '1' }] } })), 501],
    [
      'a collection group query',
      () => queryOf({ from: [{ collectionId: '0704', allDescendants: true }] }),
      501,
    ],
    ['a transaction', () => ({ path: `${DOCUMENTS}:beginTransaction`, body: {} }), 501],
    ['a count', () => ({ path: `${DOCUMENTS}/users/UID:runAggregationQuery`, body: {} }), 501],
    [
      'an increment transform',
      () =>
        commit([
          {
            update: { name: documentName('users/UID'), fields: {} },
            updateMask: { fieldPaths: [] },
            updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }],
          },
        ]),
      501,
    ],
    [
      'an unknown request field',
      () => ({ path: `${DOCUMENTS}:commit`, body: { writes: [], extra: 1 } }),
      400,
    ],
    [
      'an odd document path',
      () => commit([{ update: { name: documentName('users/UID/0704'), fields: {} } }]),
      400,
    ],
    [
      'a reserved id',
      () => commit([{ update: { name: documentName('users/UID/__x__/1'), fields: {} } }]),
      400,
    ],
    ['a ".." id', () => commit([{ delete: documentName('users/UID/../1') }]), 400],
    [
      'a value of no known type',
      () =>
        commit([{ update: { name: documentName('users/UID'), fields: { a: { fooValue: 1 } } } }]),
      400,
    ],
    [
      'an integer out of range',
      () =>
        commit([
          {
            update: {
              name: documentName('users/UID'),
              fields: { a: { integerValue: '9223372036854775808' } },
            },
          },
        ]),
      400,
    ],
    [
      'an array in an array',
      () =>
        commit([
          {
            update: {
              name: documentName('users/UID'),
              fields: { a: { arrayValue: { values: [{ arrayValue: {} }] } } },
            },
          },
        ]),
      400,
    ],
    [
      'an unquoted odd field path',
      () =>
        commit([
          {
            update: { name: documentName('users/UID'), fields: {} },
            updateMask: { fieldPaths: ['a-b'] },
          },
        ]),
      400,
    ],
    ['a malformed JSON body', () => ({ path: `${DOCUMENTS}:commit`, body: '{"writes": [' }), 400],
    [
      'another project',
      () => ({
        path: '/v1/projects/other/databases/(default)/documents:commit',
        body: { writes: [] },
      }),
      404,
    ],
  ])('%s', async (_name, make, status) => {
    const { path, body } = make();
    const token = await client.auth.currentUser?.getIdToken();
    const fill = (text: string) => text.replace(/UID/g, uid);
    // A body given as a string goes out as it is, since the malformed one could not be parsed;
    // other bodies have the placeholder replaced in their JSON text.
    const res = await rawFetch(env.cloud.url, fill(path), {
      token,
      body: typeof body === 'string' ? body : JSON.parse(fill(JSON.stringify(body))),
    });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({
      error: { code: status, message: expect.any(String), status: expect.any(String) },
    });
    // Several of the bad writes aim at field `a` of the user document, so its absence shows that
    // they left nothing behind. The check needs that document to exist, which the first test sees
    // to.
    expect(env.cloud.store.getDocument(`users/${uid}`)).not.toHaveProperty('a');
  });

  test('field paths with dots and back quotes reach the right fields', async () => {
    const ref = doc(client.db, 'users', uid, 'odd', 'names');
    // setDoc takes keys literally: 'a.b' is one field with a dot in its name.
    await setDoc(ref, { 'a.b': 1, 'c`d': { 'e f': 2 }, plain: 3 });
    // A FieldPath of one segment addresses that same field; the plain string 'a.b' would mean `b`
    // inside `a`.
    await updateDoc(ref, new FieldPath('a.b'), 10);
    // The merge names the nested field by its path, where these names need back quotes and the
    // back quote inside 'c`d' needs an escape. `plain` is not named and must survive.
    await setDoc(ref, { 'c`d': { 'e f': 20 } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ 'a.b': 10, 'c`d': { 'e f': 20 }, plain: 3 });
  });
});
