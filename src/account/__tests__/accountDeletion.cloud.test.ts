import { DraftStore, discardAllDrafts, draftsKey } from '../../days/drafts';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { signedInDiary, TEST_ACCOUNT_ID } from '../../test/diaryHarness';
import { AccountDeletionError, deleteAccount } from '../accountDeletion';

let cloud: TestCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  await client.close();
  await cloud.close();
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

test('a deletion that failed after the photos step finishes when run again, and leaves nothing of the user', async () => {
  const { user, uid, repository, cipher, preferences } = await signedInDiary(
    client,
    'deleting-user',
    {
      email: 'deleting@example.com',
      name: 'Deleting User',
      platformName: 'Android',
      preferences: new FakePreferenceStore({
        signInAccountId: TEST_ACCOUNT_ID,
        pinEnabled: true,
        themeMode: 'Dark',
      }),
    },
  );
  await repository.ensureUserProfile({ uid, displayName: user.displayName, email: user.email });
  await repository.saveText('first', new Date(2024, 6, 4));
  await repository.saveText('second', new Date(2025, 11, 30));
  const photoDay = new Date(2025, 11, 30);
  const [url] = await repository.uploadPhotos(
    new Map([['a.jpg', { data: jpeg, contentType: 'image/jpeg' }]]),
    photoDay,
    () => undefined,
  );
  await repository.addPhotoUrls([url], photoDay);
  const drafts = new DraftStore(preferences.provider, cipher, uid);
  await drafts.write(new Date(2026, 0, 2), 'a draft');
  expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(1);

  const signOut = jest.fn(async () => undefined);
  const viewModel = { clear: jest.fn() };
  const deps = {
    repository,
    authService: { signOut },
    viewModel,
    discardDrafts: () => discardAllDrafts(preferences.provider, uid),
  };

  // The server's deletion stops after the photos, when it looks for the documents to delete.
  const documents = cloud.cloud.store.documents;
  const lookup = jest.spyOn(documents, 'descendantPaths').mockImplementationOnce(() => {
    throw new Error('The disk is full.');
  });
  await expect(deleteAccount(deps)).rejects.toEqual(expect.any(AccountDeletionError));
  lookup.mockRestore();
  // The photos went, the rest is still there, and nothing else of the sequence ran.
  expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(0);
  expect(cloud.cloud.store.getDocument(`users/${uid}`)).not.toBeNull();
  expect(preferences.containsKey(draftsKey(uid))).toBe(true);
  expect(signOut).not.toHaveBeenCalled();
  expect(viewModel.clear).not.toHaveBeenCalled();

  await deleteAccount(deps);
  expect(cloud.cloud.store.getDocument(`users/${uid}`)).toBeNull();
  for (const key of cloud.cloud.store.listCollectionIds(`users/${uid}`)) {
    expect(cloud.cloud.store.listDocuments(`users/${uid}/${key}`)).toEqual([]);
  }
  expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toEqual([]);
  expect(preferences.containsKey(draftsKey(uid))).toBe(false);
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(viewModel.clear).toHaveBeenCalledTimes(1);
  // The device keeps its settings and its lock.
  expect([preferences.getBool('pinEnabled'), preferences.getString('themeMode')]).toEqual([
    true,
    'Dark',
  ]);
});
