import type { AuthService } from '../diary/authService';
import type { DiaryRepository } from '../diary/diaryRepository';
import type { EntryCipher } from '../diary/entryCipher';
import { AccountModel } from './accountModel';
import { sessionCipher } from './sessionCipher';
import type { SessionUser } from './session';

/**
 * The root model as the screens look it up: the repository of the signed-in user (it follows
 * the session) and the sign-in service. The composition root (`src/shell/appModels.ts`)
 * provides it.
 */
export class AppAccountModel extends AccountModel<SessionUser, DiaryRepository, AuthService> {}

/** The app's text cipher (one for the process, see `sessionCipher`). */
export function newEntryCipher(): EntryCipher {
  return sessionCipher;
}
