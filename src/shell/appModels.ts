import type { User } from 'firebase/auth';
import { Platform } from 'react-native';

import { AuthService } from '../account/authService';
import { DiaryRepository } from '../diary/diaryRepository';
import { EntryCipher } from '../diary/entryCipher';
import { getAppleSignInClient } from '../platform/appleSignIn';
import { appVersion } from '../platform/appInfo';
import { createBiometricAuthenticator } from '../platform/biometrics';
import { cloudServices } from '../platform/cloud';
import { getGoogleSignInClient } from '../platform/googleSignIn';
import { keyStore } from '../platform/keyStore';
import { getMessagingToken } from '../platform/messaging';
import { getPreferenceStore } from '../platform/preferenceStore';
import { uses24HourTime } from '../platform/timeFormat';
import { SettingsModel } from '../settings/settingsModel';
import { AccountModel } from './accountModel';
import { DiaryViewModel } from './diaryViewModel';
import { ModelScope } from './modelScope';

/** The root model: the current user and the repository and sign-in service built for them. */
export class AppAccountModel extends AccountModel<User, DiaryRepository, AuthService> {}

export function newEntryCipher(): EntryCipher {
  return new EntryCipher({ keyStore, preferences: getPreferenceStore });
}

export function createAccountModel(): AppAccountModel {
  const { auth, firestore, storage, functions } = cloudServices();
  return new AppAccountModel({
    repository: (user) =>
      new DiaryRepository({
        user,
        firestore,
        storage,
        functions,
        cipher: newEntryCipher(),
        platformName: Platform.OS,
        appVersion,
        messagingToken: () =>
          getMessagingToken(async () => {
            if (!user) throw new Error('No user is signed in.');
            return user.getIdToken();
          }),
      }),
    authService: () =>
      new AuthService({
        auth,
        google: getGoogleSignInClient(),
        apple: getAppleSignInClient(),
        preferences: getPreferenceStore,
      }),
  });
}

/** The app-wide models, in their order; each is created on its first lookup. */
export function createAppModelScope(): ModelScope {
  return new ModelScope()
    .provide(DiaryViewModel, () => new DiaryViewModel())
    .provide(
      SettingsModel,
      () =>
        new SettingsModel({
          preferences: getPreferenceStore,
          biometrics: createBiometricAuthenticator,
          uses24HourTime,
        }),
    )
    .provide(AppAccountModel, createAccountModel);
}
