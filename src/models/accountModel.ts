import { Observable } from '../lib/observable';

/**
 * The current user and the services built for them. Every hand-over of a user builds a new
 * repository and a new sign-in service, so nothing of a previous user is reused.
 */
export class AccountModel<User, Repository, Auth> {
  readonly user = new Observable<User | null>(null);
  readonly repository: Observable<Repository>;
  readonly authService: Observable<Auth>;

  constructor(
    private readonly factories: {
      repository: (user: User | null) => Repository;
      authService: () => Auth;
    },
  ) {
    this.repository = new Observable(factories.repository(null));
    this.authService = new Observable(factories.authService());
  }

  setUser(user: User | null): void {
    this.user.value = user;
    this.rebuild();
  }

  private rebuild(): void {
    this.repository.value = this.factories.repository(this.user.value);
    this.authService.value = this.factories.authService();
  }
}
