// Who may do what, per role (the owner of the path, another signed-in user, signed out), for
// every kind of path. Only the allowed roles succeed; the others are refused by the rules.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';
import { deleteObject, getBytes, getMetadata, ref, uploadBytes } from 'firebase/storage';

import { connectClient, outcome, startTestCloud, type Client, type TestCloud } from './testing/sdk';

type Role = 'owner' | 'other' | 'signedOut';
const ROLES: Role[] = ['owner', 'other', 'signedOut'];

let env: TestCloud;
const clients = {} as Record<Role, Client>;
let ownerUid: string;
let otherUid: string;
const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeAll(async () => {
  env = await startTestCloud();
  for (const role of ROLES) clients[role] = connectClient(env.cloud.url);
  ownerUid = (await clients.owner.signIn('google.com', 'owner')).user.uid;
  otherUid = (await clients.other.signIn('apple.com', 'other')).user.uid;

  const store = env.cloud.store;
  store.setDocument(`users/${ownerUid}`, { uid: ownerUid, monthDaysWithMemories: ['0704'] });
  store.setDocument(`users/${ownerUid}/0704/2021`, { year: 2021, text: 'secret' });
  store.setDocument('feedback/1.0.0/bug/seeded', { uid: ownerUid, comment: 'hi' });
  store.setDocument('whats_new/1.0.0', { notes: [{ title: 'New', body: 'Things', icon: 'add' }] });
  store.setDocument('settings/global', { on: true });
  for (const role of ROLES) {
    store.writeObject(`photoEntries/${ownerUid}/photo.jpg`, image, 'image/jpeg');
    store.writeObject(`photoEntries/${ownerUid}/delete-${role}.jpg`, image, 'image/jpeg');
  }
});

afterAll(async () => {
  for (const role of ROLES) await clients[role].close();
  await env.dispose();
});

type Attempt = (c: Client, role: Role) => Promise<unknown>;

const FIRESTORE: [string, Attempt, Role[]][] = [
  ['read users/{uid}', (c) => getDoc(doc(c.db, 'users', ownerUid)), ['owner']],
  [
    'write users/{uid}',
    (c) => setDoc(doc(c.db, 'users', ownerUid), { platform: 'web' }, { merge: true }),
    ['owner'],
  ],
  [
    'update users/{uid}',
    (c) => updateDoc(doc(c.db, 'users', ownerUid), { fcmToken: 't' }),
    ['owner'],
  ],
  [
    'read users/{uid}/0704/2021',
    (c) => getDoc(doc(c.db, 'users', ownerUid, '0704', '2021')),
    ['owner'],
  ],
  [
    'write users/{uid}/0704/2021',
    (c) => setDoc(doc(c.db, 'users', ownerUid, '0704', '2021'), { year: 2021 }),
    ['owner'],
  ],
  ['list users/{uid}/0704', (c) => getDocs(collection(c.db, 'users', ownerUid, '0704')), ['owner']],
  [
    'delete users/{uid}/0704/1999',
    (c) => deleteDoc(doc(c.db, 'users', ownerUid, '0704', '1999')),
    ['owner'],
  ],
  ['list the users collection', (c) => getDocs(collection(c.db, 'users')), []],
  [
    'create feedback in one’s own name',
    (c) =>
      addDoc(collection(c.db, 'feedback', '1.0.0', 'bug'), {
        uid: c.auth.currentUser?.uid ?? 'nobody',
        comment: 'x',
      }),
    ['owner', 'other'],
  ],
  [
    'create feedback in another’s name',
    (c) =>
      addDoc(collection(c.db, 'feedback', '1.0.0', 'bug'), {
        uid: ownerUid === c.auth.currentUser?.uid ? 'someone' : ownerUid,
        comment: 'x',
      }),
    [],
  ],
  ['read feedback', (c) => getDoc(doc(c.db, 'feedback', '1.0.0', 'bug', 'seeded')), []],
  [
    'overwrite feedback',
    (c) =>
      setDoc(doc(c.db, 'feedback', '1.0.0', 'bug', 'seeded'), {
        uid: c.auth.currentUser?.uid ?? 'nobody',
      }),
    [],
  ],
  ['delete feedback', (c) => deleteDoc(doc(c.db, 'feedback', '1.0.0', 'bug', 'seeded')), []],
  ['list feedback', (c) => getDocs(collection(c.db, 'feedback', '1.0.0', 'bug')), []],
  ['read whats_new/{version}', (c) => getDoc(doc(c.db, 'whats_new', '1.0.0')), ['owner', 'other']],
  ['list whats_new', (c) => getDocs(collection(c.db, 'whats_new')), ['owner', 'other']],
  ['write whats_new/{version}', (c) => setDoc(doc(c.db, 'whats_new', '9.9.9'), { notes: [] }), []],
  ['read deletions/{uid}', (c) => getDoc(doc(c.db, 'deletions', ownerUid)), []],
  [
    'write deletions/{uid}',
    (c) => setDoc(doc(c.db, 'deletions', ownerUid), { startedAtSeconds: 0 }),
    [],
  ],
  ['read another root path', (c) => getDoc(doc(c.db, 'settings', 'global')), []],
  ['write another root path', (c) => setDoc(doc(c.db, 'settings', 'mine'), { on: false }), []],
];

const STORAGE: [string, Attempt, Role[]][] = [
  [
    'upload a photo',
    (c) =>
      uploadBytes(ref(c.storage, `photoEntries/${ownerUid}/new.jpg`), image, {
        contentType: 'image/jpeg',
      }),
    ['owner'],
  ],
  [
    'replace a photo',
    (c) =>
      uploadBytes(ref(c.storage, `photoEntries/${ownerUid}/photo.jpg`), image, {
        contentType: 'image/jpeg',
      }),
    ['owner'],
  ],
  [
    'read a photo’s metadata',
    (c) => getMetadata(ref(c.storage, `photoEntries/${ownerUid}/photo.jpg`)),
    ['owner'],
  ],
  [
    'download a photo with the ID token',
    (c) => getBytes(ref(c.storage, `photoEntries/${ownerUid}/photo.jpg`)),
    ['owner'],
  ],
  [
    'delete a photo',
    (c, role) => deleteObject(ref(c.storage, `photoEntries/${ownerUid}/delete-${role}.jpg`)),
    ['owner'],
  ],
  [
    'upload something that is not an image',
    (c) =>
      uploadBytes(ref(c.storage, `photoEntries/${ownerUid}/notes.txt`), image, {
        contentType: 'text/plain',
      }),
    [],
  ],
  [
    'upload outside photoEntries',
    (c) =>
      uploadBytes(ref(c.storage, `public/${ownerUid}/a.jpg`), image, { contentType: 'image/jpeg' }),
    [],
  ],
];

const rows = (cases: [string, Attempt, Role[]][], refused: string) =>
  cases.flatMap(([name, attempt, allowed]) =>
    ROLES.map((role) => [name, role, attempt, allowed.includes(role) ? 'ok' : refused] as const),
  );

test.each(rows(FIRESTORE, 'permission-denied'))(
  'Firestore: %s as %s',
  async (_name, role, attempt, expected) => {
    expect(await outcome(attempt(clients[role], role))).toBe(expected);
  },
);

test.each(rows(STORAGE, 'storage/unauthorized'))(
  'Storage: %s as %s',
  async (_name, role, attempt, expected) => {
    expect(await outcome(attempt(clients[role], role))).toBe(expected);
  },
);

test('refused writes leave the data as it was', () => {
  const store = env.cloud.store;
  expect(store.getDocument('whats_new/9.9.9')).toBeNull();
  expect(store.getDocument('settings/mine')).toBeNull();
  expect(store.getDocument('feedback/1.0.0/bug/seeded')).toEqual({ uid: ownerUid, comment: 'hi' });
  expect(store.getDocument(`users/${ownerUid}/0704/2021`)).toEqual({ year: 2021 });
  expect(store.readObject(`photoEntries/${ownerUid}/notes.txt`)).toBeNull();
  expect(store.listObjects('public/')).toEqual([]);
  expect(store.readObject(`photoEntries/${ownerUid}/delete-other.jpg`)).not.toBeNull();
  expect(store.readObject(`photoEntries/${ownerUid}/delete-owner.jpg`)).toBeNull();
  const feedback = store.listDocuments('feedback/1.0.0/bug').map((d) => d.data.uid);
  expect(feedback.sort()).toEqual([ownerUid, ownerUid, otherUid].sort());
});

// Once a deletion of a diary has begun (deletions/{uid}), the sessions of its owner that signed
// in at or before its start read and delete but write nothing new; a later sign-in writes.
describe('a diary whose deletion has begun', () => {
  type Session = 'signed in before' | 'signed in after' | 'mark without a start';
  const SESSIONS: Session[] = ['signed in before', 'signed in after', 'mark without a start'];
  const sessions = {} as Record<Session, { client: Client; uid: string }>;

  beforeAll(async () => {
    const store = env.cloud.store;
    for (const [i, session] of SESSIONS.entries()) {
      const client = connectClient(env.cloud.url);
      const user = (await client.signIn('google.com', `deleting-${i}`)).user;
      const authTime = Number((await user.getIdTokenResult()).claims.auth_time);
      sessions[session] = { client, uid: user.uid };
      store.setDocument(`users/${user.uid}`, { uid: user.uid });
      store.setDocument(`users/${user.uid}/0704/2021`, { year: 2021 });
      store.setDocument(`users/${user.uid}/0704/1999`, { year: 1999 });
      store.writeObject(`photoEntries/${user.uid}/photo.jpg`, image, 'image/jpeg');
      store.writeObject(`photoEntries/${user.uid}/old.jpg`, image, 'image/jpeg');
      store.setDocument(
        `deletions/${user.uid}`,
        session === 'signed in before'
          ? { startedAtSeconds: authTime }
          : session === 'signed in after'
            ? { startedAtSeconds: authTime - 1 }
            : { finishedAtSeconds: authTime },
      );
    }
  });

  afterAll(async () => {
    for (const session of SESSIONS) await sessions[session].client.close();
  });

  type Write = (c: Client, uid: string) => Promise<unknown>;
  const ALL = SESSIONS;
  const AFTER: Session[] = ['signed in after'];
  const CASES: [string, Write, Session[]][] = [
    ['read an entry', (c, uid) => getDoc(doc(c.db, 'users', uid, '0704', '2021')), ALL],
    ['list a day', (c, uid) => getDocs(collection(c.db, 'users', uid, '0704')), ALL],
    ['delete an entry', (c, uid) => deleteDoc(doc(c.db, 'users', uid, '0704', '1999')), ALL],
    [
      'create an entry',
      (c, uid) => setDoc(doc(c.db, 'users', uid, '0101', '2020'), { year: 2020 }),
      AFTER,
    ],
    [
      'update an entry',
      (c, uid) => updateDoc(doc(c.db, 'users', uid, '0704', '2021'), { text: 'x' }),
      AFTER,
    ],
    [
      'update the user document',
      (c, uid) => updateDoc(doc(c.db, 'users', uid), { fcmToken: 't' }),
      AFTER,
    ],
    ['read a photo', (c, uid) => getMetadata(ref(c.storage, `photoEntries/${uid}/photo.jpg`)), ALL],
    [
      'delete a photo',
      (c, uid) => deleteObject(ref(c.storage, `photoEntries/${uid}/old.jpg`)),
      ALL,
    ],
    [
      'upload a photo',
      (c, uid) =>
        uploadBytes(ref(c.storage, `photoEntries/${uid}/new.jpg`), image, {
          contentType: 'image/jpeg',
        }),
      AFTER,
    ],
    [
      'replace a photo',
      (c, uid) =>
        uploadBytes(ref(c.storage, `photoEntries/${uid}/photo.jpg`), image, {
          contentType: 'image/jpeg',
        }),
      AFTER,
    ],
  ];

  test.each(
    CASES.flatMap(([name, write, allowed]) =>
      SESSIONS.map((session) => [name, session, write, allowed.includes(session)] as const),
    ),
  )('%s, %s', async (name, session, write, allowed) => {
    const { client, uid } = sessions[session];
    const refused = name.includes('photo') ? 'storage/unauthorized' : 'permission-denied';
    expect(await outcome(write(client, uid))).toBe(allowed ? 'ok' : refused);
  });

  test('refused writes leave the diary as it was', () => {
    const { uid } = sessions['signed in before'];
    const store = env.cloud.store;
    expect(store.getDocument(`users/${uid}/0101/2020`)).toBeNull();
    expect(store.getDocument(`users/${uid}/0704/2021`)).toEqual({ year: 2021 });
    expect(store.getDocument(`users/${uid}`)).toEqual({ uid });
    expect(store.readObject(`photoEntries/${uid}/new.jpg`)).toBeNull();
  });
});
