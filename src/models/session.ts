import type { DiaryUser } from '../diary/diaryRepository';
import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import { log } from '../lib/log';
import { Observable } from '../lib/observable';

/** The signed-in user as every screen reads it: plain fields, nothing of the Auth SDK. */
export type SessionUser = DiaryUser;

/**
 * Who is signed in. `unknown` until the device's copy or Authentication has answered;
 * `remembered` is the last user of this device, read from its preferences before
 * Authentication has restored its kept user; `confirmed` once Authentication has (with the
 * user's text key on this device) or a sign-in has just finished; `signedOut` otherwise.
 */
export type SessionState =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'remembered'; readonly user: SessionUser }
  | { readonly kind: 'confirmed'; readonly user: SessionUser }
  | { readonly kind: 'signedOut' };

/** Preference key of the device's copy of the last signed-in user (uid, name, e-mail). */
export const LAST_USER_KEY = 'lastSessionUser';

export interface SessionDeps {
  preferences: PreferenceStoreProvider;
  /** Authentication's user changes, the kept user first; answers the unsubscribe. */
  onUserChanged: (next: (user: SessionUser | null) => void) => () => void;
  /** Whether this device can open the diary of a user Authentication kept (their text key). */
  admits: (user: SessionUser) => Promise<boolean>;
  /**
   * Given: Authentication is followed only once this resolves when the device remembers a user
   * it can open (the first screen is drawn from the device's copy meanwhile, and Authentication
   * is loaded after it); at once otherwise. Without it, Authentication is followed from start.
   */
  afterFirstScreen?: () => Promise<void>;
}

const UNKNOWN: SessionState = { kind: 'unknown' };
const SIGNED_OUT: SessionState = { kind: 'signedOut' };

/** The user in `state`, or null when nobody is (known to be) signed in. */
export function sessionUser(state: SessionState): SessionUser | null {
  return state.kind === 'remembered' || state.kind === 'confirmed' ? state.user : null;
}

function readLastUser(text: string | null): SessionUser | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { uid, displayName, email } = value as Record<string, unknown>;
    if (typeof uid !== 'string' || uid === '') return null;
    return {
      uid,
      displayName: typeof displayName === 'string' ? displayName : null,
      email: typeof email === 'string' ? email : null,
    };
  } catch {
    return null;
  }
}

/**
 * The one answer to "who is signed in", fed by Authentication's state and by the sign-in
 * screen, kept on the device so a start without network can draw the last user at once.
 */
export class Session {
  readonly state = new Observable<SessionState>(UNKNOWN);
  /** The user of `state`, told only when it changes to another user or to nobody. */
  readonly signedInUser = new Observable<SessionUser | null>(null);
  private stop: (() => void) | null = null;
  private started = false;
  private disposed = false;
  // Every change of the user counts up, so a late answer about an earlier one changes nothing.
  private generation = 0;

  constructor(private readonly deps: SessionDeps) {}

  get user(): SessionUser | null {
    return sessionUser(this.state.value);
  }

  /** Reads the device's copy and starts following Authentication; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const startedAt = this.generation;
    const { afterFirstScreen } = this.deps;
    const follow = () => {
      if (!this.disposed && !this.stop) {
        this.stop = this.deps.onUserChanged((user) => this.authChanged(user));
      }
    };
    if (!afterFirstScreen) follow();
    this.deps
      .preferences()
      .then(async (store) => {
        const last = readLastUser(store.getString(LAST_USER_KEY));
        // Only a user whose text key is on this device: their diary can be drawn at once.
        if (!last || !(await this.deps.admits(last))) return false;
        if (this.generation !== startedAt || this.state.value.kind !== 'unknown') return false;
        this.show({ kind: 'remembered', user: last });
        return true;
      })
      .catch((error: unknown) => {
        log.warn('The last user of this device could not be read', error);
        return false;
      })
      .then((remembered) => {
        if (!afterFirstScreen) return;
        if (remembered) void afterFirstScreen().then(follow);
        else follow();
      });
  }

  /** A sign-in has finished for `user` (profile written, text key on the device). */
  confirm(user: SessionUser): void {
    this.generation++;
    this.set({ kind: 'confirmed', user: { ...user } });
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = null;
  }

  private authChanged(user: SessionUser | null): void {
    const generation = ++this.generation;
    if (user == null) {
      this.set(SIGNED_OUT);
      return;
    }
    const current = this.state.value;
    if (current.kind === 'confirmed' && current.user.uid === user.uid) return;
    this.deps.admits(user).then(
      (admitted) => {
        if (generation !== this.generation) return;
        this.set(admitted ? { kind: 'confirmed', user } : SIGNED_OUT);
      },
      (error: unknown) => {
        log.warn('The text key could not be looked up', error);
        if (generation === this.generation) this.set(SIGNED_OUT);
      },
    );
  }

  private show(next: SessionState): void {
    this.state.value = next;
    const user = sessionUser(next);
    const shown = this.signedInUser.value;
    const same =
      user?.uid === shown?.uid &&
      user?.displayName === shown?.displayName &&
      user?.email === shown?.email;
    if (!same) this.signedInUser.value = user;
  }

  private set(next: SessionState): void {
    this.show(next);
    const user = sessionUser(next);
    this.deps
      .preferences()
      .then(
        (store) =>
          next.kind === 'signedOut'
            ? store.remove(LAST_USER_KEY)
            : user
              ? store.setString(LAST_USER_KEY, JSON.stringify(user))
              : undefined,
        (error: unknown) => log.warn('The last user of this device could not be kept', error),
      )
      .catch((error: unknown) => log.warn('The last user of this device could not be kept', error));
  }
}
