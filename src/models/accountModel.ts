import { Observable } from '../lib/observable';

/** What the account model follows: the signed-in user's uid, or null. */
export interface UserSource<User extends { uid: string }> {
  readonly value: User | null;
  subscribe(listener: (user: User | null) => void): () => void;
}

/**
 * The services of the signed-in user. Each new user gets a new repository, so nothing of a
 * previous user is reused; the sign-in service holds no user and is built once.
 */
export class AccountModel<User extends { uid: string }, Repository, Auth> {
  readonly repository: Observable<Repository>;
  readonly authService: Observable<Auth>;
  private builtFor: string | null;
  private readonly stop: () => void;

  constructor(
    users: UserSource<User>,
    private readonly factories: {
      repository: (user: User | null) => Repository;
      authService: () => Auth;
    },
  ) {
    const user = users.value;
    this.builtFor = user?.uid ?? null;
    this.repository = new Observable(factories.repository(user));
    this.authService = new Observable(factories.authService());
    this.stop = users.subscribe((next) => this.follow(next));
  }

  dispose(): void {
    this.stop();
  }

  private follow(user: User | null): void {
    const uid = user?.uid ?? null;
    if (uid === this.builtFor) return;
    this.builtFor = uid;
    this.repository.value = this.factories.repository(user);
  }
}
