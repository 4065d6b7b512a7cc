import { useObservable } from '../lib/useObservable';
import { useModel } from './modelScope';
import { Session, type SessionState, type SessionUser } from './session';

/** The session's state, redrawn when it changes. */
export function useSessionState(): SessionState {
  return useObservable(useModel(Session).state);
}

/** The signed-in user (remembered or confirmed), or null; redrawn when another user is in. */
export function useSessionUser(): SessionUser | null {
  return useObservable(useModel(Session).signedInUser);
}
