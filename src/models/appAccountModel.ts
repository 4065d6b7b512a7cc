import type { User } from 'firebase/auth';

import type { AuthService } from '../diary/authService';
import type { DiaryRepository } from '../diary/diaryRepository';
import type { EntryCipher } from '../diary/entryCipher';
import { AccountModel } from './accountModel';
import { sessionCipher } from './sessionCipher';

/**
 * The root model as the screens look it up: the current user and the repository and sign-in
 * service built for them. The composition root (`src/shell/appModels.ts`) provides it.
 */
export class AppAccountModel extends AccountModel<User, DiaryRepository, AuthService> {}

/** The app's text cipher (one for the process, see `sessionCipher`). */
export function newEntryCipher(): EntryCipher {
  return sessionCipher;
}
