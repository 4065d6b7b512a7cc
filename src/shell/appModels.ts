import { appGoogleClient } from '../account/googleClient';
import { Platform } from 'react-native';

import { AuthService } from '../diary/authService';
import { DiaryRepository, type DiaryRepositoryDeps } from '../diary/diaryRepository';
import { deleteDeviceStore, openDeviceStore } from '../platform/deviceStore';
import { isDeviceOnline, subscribeConnectivity } from '../platform/connectivity';
import { subscribeLifecycle } from '../platform/lifecycle';
import { DeviceFirstRepository, LazyDeviceStore } from '../sync/deviceFirstRepository';
import { deviceStoreName } from '../sync/offlineDiary';
import { SyncModel } from '../sync/syncModel';
import { preferenceSeenDateNote } from '../diary/seenDateNote';
import { getAppleSignInClient } from '../platform/appleSignIn';
import { appVersion } from '../platform/appInfo';
import { createBiometricAuthenticator } from '../platform/biometrics';
import { afterFirstScreen, loadCloud } from '../platform/cloud';
import { setPopupClientLoader } from '../platform/googleSignIn';
import { getMessagingToken } from '../platform/messaging';
import { getPreferenceStore } from '../platform/preferenceStore';
import { uses24HourTime } from '../platform/timeFormat';
import { SearchModel } from '../search/searchModel';
import { SettingsModel } from '../preferences/settingsModel';
import { AppAccountModel } from '../models/appAccountModel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { sessionCipher } from '../models/sessionCipher';
import { forgetKeysOnSignOut } from '../models/sessionKeys';
import { ModelScope } from '../models/modelScope';
import { Session, type SessionUser } from '../models/session';
import { loadOnFirstUse } from '../ui/loadOnFirstUse';

/** The hashing code (`./hashCode`), fetched when a PIN or a local sign-in first needs it. */
const loadHashCode = loadOnFirstUse(() => import('./hashCode'));

export function createAuthService(): AuthService {
  const auth = async () => (await loadCloud()).auth;
  // The production web's Google popup comes with the rest of the cloud's code.
  setPopupClientLoader(() =>
    import('../diary/cloudCode').then((code) => new code.PopupGoogleClient(auth)),
  );
  return new AuthService({
    auth,
    google: appGoogleClient(() =>
      loadHashCode().then((code) => new code.LocalAccountGoogleClient()),
    ),
    apple: getAppleSignInClient(),
    preferences: getPreferenceStore,
  });
}

/**
 * The diary repository of `user` (or of nobody): the one place it is built. A signed-in user's
 * diary keeps a copy of what the device has seen and the changes waiting to be sent, on the
 * device, in the user's own store.
 */
export function createRepository(
  user: SessionUser | null,
  authService: AuthService,
): DiaryRepository {
  // The user handed over keeps the key the sign-in screen just read; nobody else's stays.
  sessionCipher.forgetKeys({ except: user?.uid });
  const deps: DiaryRepositoryDeps = {
    user,
    cloud: loadCloud,
    cipher: sessionCipher,
    platformName: Platform.OS,
    seenDateNote: preferenceSeenDateNote(getPreferenceStore),
    appVersion,
    messagingToken: () => getMessagingToken(() => authService.idToken()),
  };
  if (user == null) return new DiaryRepository(deps);
  const name = deviceStoreName(user.uid);
  return new DeviceFirstRepository(
    deps,
    new LazyDeviceStore(() => openDeviceStore(name)),
    () => deleteDeviceStore(name),
    // Reading again what the device has drawn, and sending what waits, comes after the first
    // screen, so that screen is drawn before the cloud's SDKs are fetched.
    afterFirstScreen,
  );
}

/** Who is signed in, followed from Authentication from the first lookup on. */
export function createSession(authService: AuthService): Session {
  const session = new Session({
    preferences: getPreferenceStore,
    onUserChanged: (next) => authService.onUserChanged(next),
    admits: (user) => sessionCipher.hasTextKey(user.uid),
    afterFirstScreen,
  });
  session.start();
  return session;
}

export function createAccountModel(session: Session, authService: AuthService): AppAccountModel {
  // One cipher for the process, so a user's key is read once per session; it forgets the keys
  // at sign-out (the session's user gone) and whenever another user is handed over.
  forgetKeysOnSignOut(
    { onAuthStateChanged: (next) => session.signedInUser.subscribe(next) },
    sessionCipher,
  );
  return new AppAccountModel(session.signedInUser, {
    repository: (user) => createRepository(user, authService),
    authService: () => authService,
  });
}

/** The app-wide models, in their order; each is created on its first lookup. */
export function createAppModelScope(): ModelScope {
  const scope: ModelScope = new ModelScope();
  return scope
    .provide(AuthService, createAuthService)
    .provide(Session, () => createSession(scope.get(AuthService)))
    .provide(DiaryViewModel, () => new DiaryViewModel())
    .provide(
      SyncModel,
      () =>
        new SyncModel({
          subscribeLifecycle,
          subscribeConnectivity,
          isDeviceOnline,
          dayOnScreen: () => scope.get(DiaryViewModel).selectedDate.value,
        }),
    )
    .provide(
      SettingsModel,
      () =>
        new SettingsModel({
          preferences: getPreferenceStore,
          biometrics: createBiometricAuthenticator,
          uses24HourTime,
          // The scrypt code loads when a PIN is first set or checked, off the first screen.
          pinForm: () => loadHashCode().then((code) => code.pinForm),
        }),
    )
    .provide(AppAccountModel, () =>
      linkSync(createAccountModel(scope.get(Session), scope.get(AuthService)), scope),
    )
    .provide(SearchModel, () => new SearchModel());
}

/**
 * Each user's offline diary is the one the screens' sync state follows, and the days it reads
 * again reach the view model's cache.
 */
function linkSync(account: AppAccountModel, scope: ModelScope): AppAccountModel {
  const link = (repository: DiaryRepository) => {
    const sync = scope.get(SyncModel);
    if (!(repository instanceof DeviceFirstRepository)) {
      sync.attach(null);
      return;
    }
    const viewModel = scope.get(DiaryViewModel);
    repository.offline.onDayRefreshed = (date, memories) => viewModel.applyRefresh(date, memories);
    sync.attach(repository.offline);
  };
  link(account.repository.value);
  account.repository.subscribe(link);
  return account;
}
