/*
 * Runs account deletion against a local test cloud and a fake preference store, and checks that a
 * run broken off part way can be started again. One test fails on the server between the photos
 * and the documents, the other on the device at sign-out; each then calls `deleteAccount` a second
 * time with the same deps. The checks after the first run show how far the sequence got, those
 * after the second show the finished state. Both tests share one cloud and client, so each signs
 * in as its own user.
 */
import { DraftStore, discardAllDrafts, draftsKey } from '../../days/drafts';
import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { SettingsModel } from '../../preferences/settingsModel';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { signedInDiary, TEST_ACCOUNT_ID } from '../../test/diaryHarness';
import { AccountDeletionError, deleteAccount, type AccountDeletionDeps } from '../accountDeletion';
import { ACCOUNT_DELETED_NOTICE, clearSignInNotice, pendingSignInNotice } from '../signInNotice';

/** The app's settings model over the device's preferences, loaded. */
async function settingsOf(preferences: FakePreferenceStore): Promise<SettingsModel> {
  const settings = new SettingsModel({
    preferences: preferences.provider,
    biometrics: () => new FakeBiometricAuthenticator(),
    uses24HourTime: () => false,
  });
  // Stops the test here if the stored settings could not be loaded, so that later checks do not
  // read values that never came from `preferences`.
  expect(await settings.loaded).toBe(true);
  return settings;
}

/**
 * Builds the callback that the deletion deps take. It goes through the settings model rather than
 * the preference store, so the shown values and the stored ones change together; the second kind
 * is switched only after the first has succeeded.
 */
const switchingOff = (settings: SettingsModel) => async () => {
  await settings.setReminderEnabled(false);
  await settings.setMemoriesEnabled(false);
};

/** What the local cloud keeps of `uid`'s sign-in identity. */
function identityOf(uid: string) {
  // The table name is put into the SQL text because a `?` can stand for a value but not for a
  // table; only the two fixed names below are passed. `cloud` is declared further down, which
  // works because it is read only when a test calls this, after `beforeAll`.
  const count = (table: string) =>
    (
      cloud.cloud.db
        .prepare<[string], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE uid = ?`)
        .get(uid) as { n: number }
    ).n;
  return { account: count('users'), refreshTokens: count('refresh_tokens') };
}

// The notice outlives a single test. The first test ends with it set, so without this the second
// would fail where it expects no notice after the failed run.
beforeEach(() => clearSignInNotice());

let cloud: TestCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  // The client goes first, while the cloud it is connected to still runs.
  await client.close();
  await cloud.close();
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

test('a deletion that failed after the photos step finishes when run again, and leaves nothing of the user', async () => {
  // The preferences start with both notification kinds on, and with a lock and a theme set, so
  // that the end of the test can tell what a deletion switches off from what it leaves alone.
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
        reminderNotificationEnabled: true,
        reminderNotificationTime: '9:00 PM',
        memoriesNotificationEnabled: true,
        memoriesNotificationTime: '8:00 AM',
      }),
    },
  );
  await repository.ensureUserProfile({ uid, displayName: user.displayName, email: user.email });
  await repository.saveText('first', new Date(2024, 6, 4));
  await repository.saveText('second', new Date(2025, 11, 30));
  // Months count from 0, so this is 30 December 2025, the same day as the second text.
  const photoDay = new Date(2025, 11, 30);
  const [url] = await repository.uploadPhotos(
    new Map([['a.jpg', { data: jpeg, contentType: 'image/jpeg' }]]),
    photoDay,
    () => undefined,
  );
  // The upload stores the photo object; this records its address in the diary. The user then has
  // data in both places that the deletion must empty.
  await repository.addPhotoUrls([url], photoDay);
  const drafts = new DraftStore(preferences.provider, cipher, uid);
  await drafts.write(new Date(2026, 0, 2), 'a draft');
  expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(1);

  const settings = await settingsOf(preferences);
  expect(settings.reminderNotificationEnabled.value).toBe(true);
  const signOut = jest.fn(async () => undefined);
  const viewModel = { clear: jest.fn() };
  const deps: AccountDeletionDeps = {
    repository,
    authService: { signOut },
    viewModel,
    discardDrafts: () => discardAllDrafts(preferences.provider, uid),
    switchOffNotifications: switchingOff(settings),
  };

  // The server's deletion stops after the photos, when it looks for the documents to delete.
  const documents = cloud.cloud.store.documents;
  // Only the next call throws. That leaves the server with the photos gone and the documents
  // untouched, which is the half-done state the second run has to cope with.
  const lookup = jest.spyOn(documents, 'descendantPaths').mockImplementationOnce(() => {
    throw new Error('The disk is full.');
  });
  // Checks only the class of the error; the server's own message plays no part.
  await expect(deleteAccount(deps)).rejects.toEqual(expect.any(AccountDeletionError));
  lookup.mockRestore();
  // The photos went, the rest is still there, and nothing else of the sequence ran.
  expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(0);
  expect(cloud.cloud.store.getDocument(`users/${uid}`)).not.toBeNull();
  expect(preferences.containsKey(draftsKey(uid))).toBe(true);
  expect(signOut).not.toHaveBeenCalled();
  expect(viewModel.clear).not.toHaveBeenCalled();
  expect(settings.reminderNotificationEnabled.value).toBe(true);
  // The identity has to outlast a failed data step, because the second run asks the cloud again as
  // the same user.
  expect(identityOf(uid).account).toBe(1);
  expect(pendingSignInNotice()).toBeNull();

  // Same deps, but the photos are already gone, so this run also shows that the photos step
  // accepts having nothing to delete.
  await deleteAccount(deps);
  expect(cloud.cloud.store.getDocument(`users/${uid}`)).toBeNull();
  // In Firestore, documents in subcollections can outlive their parent, so a missing profile alone
  // would not prove that the entries went. An empty list of collections passes as well.
  for (const key of cloud.cloud.store.listCollectionIds(`users/${uid}`)) {
    expect(cloud.cloud.store.listDocuments(`users/${uid}/${key}`)).toEqual([]);
  }
  expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toEqual([]);
  expect(preferences.containsKey(draftsKey(uid))).toBe(false);
  // One call over both runs, since the first run stopped before reaching the sign-out.
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(viewModel.clear).toHaveBeenCalledTimes(1);
  // The identity went too, the device's notification kinds are off (stored and shown), and
  // the sign-in screen has its notice.
  expect(identityOf(uid)).toEqual({ account: 0, refreshTokens: 0 });
  expect([
    settings.reminderNotificationEnabled.value,
    settings.memoriesNotificationEnabled.value,
    preferences.getBool('reminderNotificationEnabled'),
    preferences.getBool('memoriesNotificationEnabled'),
  ]).toEqual([false, false, false, false]);
  expect(pendingSignInNotice()).toBe(ACCOUNT_DELETED_NOTICE);
  // The device keeps its other settings and its lock.
  expect([preferences.getBool('pinEnabled'), preferences.getString('themeMode')]).toEqual([
    true,
    'Dark',
  ]);
});

test('a deletion whose sign-out failed finishes when run again, without asking the cloud whose identity is gone', async () => {
  const preferences = new FakePreferenceStore({
    signInAccountId: TEST_ACCOUNT_ID,
    reminderNotificationEnabled: true,
    reminderNotificationTime: '9:00 PM',
  });
  const { uid, repository } = await signedInDiary(client, 'sign-out-fails', { preferences });
  await repository.ensureUserProfile({ uid, displayName: null, email: null });
  await repository.saveText('entry', new Date(2024, 6, 4));
  const settings = await settingsOf(preferences);
  // Rejects on the first call and resolves on later ones, so the first run breaks at sign-out and
  // the second gets past it.
  const signOut = jest
    .fn<Promise<void>, []>()
    .mockRejectedValueOnce(new Error('The Google client did not answer.'))
    .mockResolvedValue(undefined);
  // The spy has no replacement, so the real deletion still runs against the cloud and the calls
  // are merely counted.
  const deleteAllUserData = jest.spyOn(repository, 'deleteAllUserData');
  const deps: AccountDeletionDeps = {
    repository,
    authService: { signOut },
    viewModel: { clear: jest.fn() },
    discardDrafts: async () => undefined,
    switchOffNotifications: switchingOff(settings),
  };
  // The error names the step that failed. The checks below show that the identity was deleted and
  // the notifications were off by then, while the notice waits for a sign-out that succeeds.
  await expect(deleteAccount(deps)).rejects.toMatchObject({ step: 'signOut' });
  expect(identityOf(uid).account).toBe(0);
  expect(settings.reminderNotificationEnabled.value).toBe(false);
  expect(pendingSignInNotice()).toBeNull();

  await deleteAccount(deps);
  // The count covers both runs. The one call belongs to the first, so the second went on to the
  // sign-out without repeating the data deletion; the two sign-out calls are the failed one and
  // the successful one.
  expect(deleteAllUserData).toHaveBeenCalledTimes(1);
  expect(signOut).toHaveBeenCalledTimes(2);
  expect(pendingSignInNotice()).toBe(ACCOUNT_DELETED_NOTICE);
});
