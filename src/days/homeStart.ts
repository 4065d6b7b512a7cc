import { Observable } from '../lib/observable';
import type { DayLoader } from '../models/diaryViewModel';
import { startStartupChecks, type StartupCheckDeps } from './startupChecks';

/** The part of the diary view model the home screen's start sets. */
export interface StartedViewModel {
  repository: DayLoader | null;
  readonly selectedDate: { value: Date | null };
}

/** The account as the home screen's start reads it: the repository of the session's user. */
export interface StartAccount<R> {
  readonly repository: { readonly value: R };
}

export interface HomeStartDeps {
  viewModel: StartedViewModel;
  /** Everything the two start-up checks read and open. */
  startupChecks: StartupCheckDeps;
  /** Starts the checks; the reminder and What's New checks unless given. */
  startChecks?: (deps: StartupCheckDeps) => void;
}

/**
 * The home screen's start, without drawing anything: the repository the pages read through
 * (null until the start), the view model attached to it with the day shown selected, and the
 * start-up checks (the reminder prompt, What's New) started once for each account. Attaching
 * the same account again (a remount in strict mode, a redraw with a new user object for the
 * same user) changes nothing.
 */
export class HomeStart<R extends DayLoader> {
  readonly repository = new Observable<R | null>(null);
  private attachedTo: StartAccount<R> | null = null;

  constructor(private readonly deps: HomeStartDeps) {}

  attach(account: StartAccount<R>, shownDate: Date): void {
    if (this.attachedTo === account) return;
    this.attachedTo = account;
    const repository = account.repository.value;
    this.repository.value = repository;
    (this.deps.startChecks ?? startStartupChecks)(this.deps.startupChecks);
    this.deps.viewModel.repository = repository;
    this.deps.viewModel.selectedDate.value = shownDate;
  }
}
