import { appGoogleClient } from '../account/googleClient';
import { Platform } from 'react-native';

import { AuthService } from '../diary/authService';
import { DiaryRepository } from '../diary/diaryRepository';
import { preferenceSeenDateNote } from '../diary/seenDateNote';
import { getAppleSignInClient } from '../platform/appleSignIn';
import { appVersion } from '../platform/appInfo';
import { createBiometricAuthenticator } from '../platform/biometrics';
import { cloudServices } from '../platform/cloud';
import { getMessagingToken } from '../platform/messaging';
import { getPreferenceStore } from '../platform/preferenceStore';
import { uses24HourTime } from '../platform/timeFormat';
import { SearchModel } from '../search/searchModel';
import { pinForm } from '../lock/pinHash';
import { SettingsModel } from '../preferences/settingsModel';
import { AppAccountModel } from '../models/appAccountModel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { sessionCipher } from '../models/sessionCipher';
import { forgetKeysOnSignOut } from '../models/sessionKeys';
import { ModelScope } from '../models/modelScope';

export function createAccountModel(): AppAccountModel {
  const { auth, firestore, storage, functions } = cloudServices();
  // One cipher for the process, so a user's key is read once per session; it forgets the keys
  // at sign-out and whenever another user is handed over.
  const cipher = sessionCipher;
  forgetKeysOnSignOut(auth, cipher);
  return new AppAccountModel({
    repository: (user) => {
      // The user handed over keeps the key the sign-in screen just read; nobody else's stays.
      cipher.forgetKeys({ except: user?.uid });
      return new DiaryRepository({
        user,
        firestore,
        storage,
        functions,
        cipher,
        platformName: Platform.OS,
        seenDateNote: preferenceSeenDateNote(getPreferenceStore),
        appVersion,
        messagingToken: () =>
          getMessagingToken(async () => {
            if (!user) throw new Error('No user is signed in.');
            return user.getIdToken();
          }),
      });
    },
    authService: () =>
      new AuthService({
        auth,
        google: appGoogleClient(),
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
          pinForm,
        }),
    )
    .provide(AppAccountModel, createAccountModel)
    .provide(SearchModel, () => new SearchModel());
}
