import { Observable } from '../../lib/observable';
import type { DayLoader } from '../../models/diaryViewModel';
import { HomeStart, type StartedViewModel } from '../homeStart';
import type { StartupCheckDeps } from '../startupChecks';

const loader = (): DayLoader => ({ loadDay: async () => new Map() });

function setUp() {
  const viewModel: StartedViewModel = {
    repository: null,
    selectedDate: new Observable<Date | null>(null),
  };
  const started: StartupCheckDeps[] = [];
  const checks = {} as StartupCheckDeps;
  const start = new HomeStart<DayLoader>({
    viewModel,
    startupChecks: checks,
    startChecks: (deps) => started.push(deps),
  });
  return { viewModel, started, checks, start };
}

describe('HomeStart', () => {
  test('before the start nothing is attached; the start attaches the repository, selects the day and starts the checks', () => {
    const { viewModel, started, checks, start } = setUp();
    expect(start.repository.value).toBeNull();
    const repository = loader();
    const shown = new Date(2024, 6, 14, 9);
    start.attach({ repository: { value: repository } }, shown);
    expect(start.repository.value).toBe(repository);
    expect(viewModel.repository).toBe(repository);
    expect(viewModel.selectedDate.value).toBe(shown);
    expect(started).toEqual([checks]);
  });

  test('the same account again changes nothing; another account is attached with its checks', () => {
    const { viewModel, started, start } = setUp();
    const first = { repository: { value: loader() } };
    start.attach(first, new Date(2024, 6, 14));
    viewModel.selectedDate.value = new Date(2024, 6, 20);
    start.attach(first, new Date(2024, 6, 14));
    expect(started).toHaveLength(1);
    expect(viewModel.selectedDate.value).toEqual(new Date(2024, 6, 20));

    const second = { repository: { value: loader() } };
    start.attach(second, new Date(2024, 6, 21));
    expect(start.repository.value).toBe(second.repository.value);
    expect(viewModel.repository).toBe(second.repository.value);
    expect(started).toHaveLength(2);
  });
});
