import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FieldOp, openLocalStore, type LocalStore } from './store';

let dir: string;
let store: LocalStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-store-'));
  store = openLocalStore({ dataDir: dir });
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

test('an administrator batch is applied whole or not at all', () => {
  store.setDocument('users/u', { uid: 'u', datesWithMemories: ['x'] });
  expect(() =>
    store.commitAdmin([
      { kind: 'set', path: 'users/u/0704/2021', data: { year: 2021 } },
      { kind: 'update', path: 'users/u/0101/1999', data: { text: 'missing document' } },
    ]),
  ).toThrow('No document to update');
  expect(store.getDocument('users/u/0704/2021')).toBeNull();

  const at = store.commitAdmin([
    { kind: 'set', path: 'users/u/0704/2021', data: { year: 2021 } },
    { kind: 'set', path: 'users/u/0704/2020', data: { year: 2020 } },
    { kind: 'set', path: 'users/u/0229/2020', data: { year: 2020 } },
    {
      kind: 'update',
      path: 'users/u',
      data: {
        monthDaysWithMemories: FieldOp.arrayUnion('0704', '0229'),
        datesWithMemories: FieldOp.delete(),
        'profile.seen': FieldOp.serverTimestamp(),
      },
    },
  ]);
  expect(store.getDocument('users/u')).toEqual({
    uid: 'u',
    monthDaysWithMemories: ['0704', '0229'],
    profile: { seen: expect.any(Date) },
  });
  expect((store.getDocument('users/u')?.profile as { seen: Date }).seen.getTime()).toBe(
    at.getTime(),
  );
  expect(store.listCollectionIds('users/u')).toEqual(['0229', '0704']);
  expect(store.listDocuments('users/u/0704').map((d) => [d.id, d.data])).toEqual([
    ['2020', { year: 2020 }],
    ['2021', { year: 2021 }],
  ]);
});

test('a merge keeps the other fields; a delete removes the document', () => {
  store.setDocument('users/u', { uid: 'u', settings: { a: 1, b: 2 } });
  store.setDocument('users/u', { settings: { b: 3 }, fcmToken: 't' }, { merge: true });
  expect(store.getDocument('users/u')).toEqual({
    uid: 'u',
    settings: { a: 1, b: 3 },
    fcmToken: 't',
  });
  store.deleteDocument('users/u');
  expect(store.getDocument('users/u')).toBeNull();
});

test.each([
  ['a collection path', () => store.getDocument('users')],
  ['an empty id', () => store.setDocument('users//x/y', {})],
  ['a reserved id', () => store.setDocument('users/__u__', {})],
  ['an undefined value', () => store.setDocument('users/u', { a: undefined as unknown as null })],
  [
    'an invalid object name',
    () => store.writeObject('photoEntries/u/../x.jpg', new Uint8Array(1), 'image/jpeg'),
  ],
])('refuses %s', (_name, act) => {
  expect(act).toThrow();
});

test('stored files: write, list by prefix, read, replace, delete', () => {
  const first = store.writeObject('photoEntries/u/a.jpg', new Uint8Array([1, 2]), 'image/jpeg');
  store.writeObject('photoEntries/u/b.jpg', new Uint8Array([3]), 'image/jpeg');
  store.writeObject('photoEntries/v/c.jpg', new Uint8Array([4]), 'image/jpeg');
  expect(store.listObjects('photoEntries/u/').map((o) => o.name)).toEqual([
    'photoEntries/u/a.jpg',
    'photoEntries/u/b.jpg',
  ]);
  const replaced = store.writeObject('photoEntries/u/a.jpg', new Uint8Array([9]), 'image/png');
  expect(replaced.downloadTokens).not.toEqual(first.downloadTokens);
  expect(store.readObject('photoEntries/u/a.jpg')).toMatchObject({
    object: { contentType: 'image/png', size: 1 },
    bytes: Buffer.from([9]),
  });
  expect(store.deleteObject('photoEntries/u/a.jpg')).toBe(true);
  expect(store.deleteObject('photoEntries/u/a.jpg')).toBe(false);
  expect(store.readObject('photoEntries/u/a.jpg')).toBeNull();
});

test('collection ids and pages of a collection, whatever characters the ids hold', () => {
  const ids = ['a', 'a!x', 'a0', 'ab', 'é', '0704'];
  store.commitAdmin(
    ids.flatMap((id) => [
      { kind: 'set' as const, path: `users/u/${id}/1`, data: { n: 1 } },
      { kind: 'set' as const, path: `users/u/${id}/2`, data: { n: 2 } },
    ]),
  );
  store.commitAdmin([{ kind: 'set', path: 'users/v/zz/1', data: {} }]);
  expect(store.listCollectionIds('users/u')).toEqual([...ids].sort());
  expect(store.listCollectionIds('')).toEqual(['users']);
  const first = store.listDocumentPage('users/u/a', null, 1);
  const rest = store.listDocumentPage('users/u/a', first[0].id, 10);
  expect([...first, ...rest].map((d) => d.path)).toEqual(['users/u/a/1', 'users/u/a/2']);
});
