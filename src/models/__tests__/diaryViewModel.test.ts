import type { Memory } from '../../diary/memory';
import { AccountModel } from '../accountModel';
import { DiaryViewModel, type DayLoader } from '../diaryViewModel';
import { Observable } from '../../lib/observable';

function loader(days: Record<string, Memory[]>) {
  const calls: string[] = [];
  const repository: DayLoader = {
    loadDay: jest.fn(async (date: Date) => {
      const key = `${date.getMonth() + 1}/${date.getDate()}`;
      calls.push(key);
      const memories = new Map<number, Memory>();
      for (const memory of days[key] ?? []) memories.set(memory.year!, memory);
      return memories;
    }),
  };
  return { repository, calls };
}

describe('Observable', () => {
  it('notifies only when given a different value', () => {
    const value = new Observable<string>('a');
    const seen: string[] = [];
    value.subscribe((v) => seen.push(v));
    value.value = 'a';
    value.value = 'b';
    value.value = 'b';
    expect(seen).toEqual(['b']);
  });
});

describe('DiaryViewModel', () => {
  const july4 = new Date(2026, 6, 4);

  it('fetches a month-day once, also when two pages ask at the same time, and serves years ascending', async () => {
    const { repository, calls } = loader({
      '7/4': [
        { year: 2025, text: 'b' },
        { year: 2019, text: 'a' },
      ],
    });
    const model = new DiaryViewModel();
    model.repository = repository;
    const [first, second] = await Promise.all([model.loadDay(july4), model.loadDay(july4)]);
    const third = await model.loadDay(new Date(2020, 6, 4));
    expect(calls).toEqual(['7/4']);
    expect([...first.keys()]).toEqual([2025, 2019]); // as the repository returned them
    expect(second).toBe(first);
    expect([...third.keys()]).toEqual([2019, 2025]);
  });

  it('retries a day whose load failed', async () => {
    const model = new DiaryViewModel();
    const loadDay = jest
      .fn<Promise<Map<number, Memory>>, [Date]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(new Map([[2026, { year: 2026, text: 'x' }]]));
    model.repository = { loadDay };
    await expect(model.loadDay(july4)).rejects.toThrow('offline');
    await expect(model.loadDay(july4)).resolves.toEqual(
      new Map([[2026, { year: 2026, text: 'x' }]]),
    );
  });

  it('changes records in place and tells the observers of the day and of the record', async () => {
    const model = new DiaryViewModel();
    model.repository = loader({}).repository;
    await model.loadDay(july4);
    const dayChanges = jest.fn();
    model.day(july4).subscribe(dayChanges);
    model.putMemory(july4, { year: 2026, text: '' });
    expect(dayChanges).toHaveBeenCalledTimes(1);
    const record = model.memoryOf(july4)!;
    const recordChanges = jest.fn();
    record.subscribe(recordChanges);
    model.setText(july4, 'hello');
    model.addPhotos(july4, ['u1', 'u2', 'u1']);
    model.removePhoto(july4, 'u1');
    expect(record.value).toEqual({ year: 2026, text: 'hello', photoUrlList: ['u2'] });
    expect(recordChanges).toHaveBeenCalledTimes(3);
    model.removeYear(july4);
    expect(model.memoryOf(july4)).toBeNull();
  });

  it('keeps edit modes and photo pages per year', () => {
    const model = new DiaryViewModel();
    const last = new Date(2025, 6, 4);
    model.setEditing(july4, true);
    expect([model.isEditing(july4), model.isEditing(last)]).toEqual([true, false]);
    model.setEditing(july4, false);
    expect(model.isEditing(july4)).toBe(false);
    model.setPhotoIndex(last, 2);
    expect([model.photoIndex(last), model.photoIndex(july4)]).toEqual([2, 0]);
  });

  it('clear forgets everything, and a load still running for the previous user does not refill it', async () => {
    const model = new DiaryViewModel();
    let finish: (memories: Map<number, Memory>) => void = () => {};
    model.repository = { loadDay: () => new Promise((resolve) => (finish = resolve)) };
    model.selectedDate.value = july4;
    const pending = model.loadDay(july4);
    model.clear();
    finish(new Map([[2026, { year: 2026, text: 'previous user' }]]));
    await pending;
    expect(model.selectedDate.value).toBeNull();
    expect(model.dayEntries.size).toBe(0);
  });
});

describe('AccountModel', () => {
  it('builds a repository per user the session turns to, and the sign-in service once', () => {
    let built = 0;
    const signedIn = new Observable<{ uid: string } | null>(null);
    const model = new AccountModel<
      { uid: string },
      { user: string | null; n: number },
      { n: number }
    >(signedIn, {
      repository: (user) => ({ user: user?.uid ?? null, n: ++built }),
      authService: () => ({ n: ++built }),
    });
    expect(model.repository.value.user).toBeNull();
    const auth = model.authService.value;
    const changes = jest.fn();
    model.repository.subscribe(changes);
    model.authService.subscribe(changes);
    signedIn.value = { uid: 'alice' };
    // The same user told again (a remembered user confirmed) keeps the repository.
    signedIn.value = { uid: 'alice' };
    expect(model.repository.value.user).toBe('alice');
    signedIn.value = { uid: 'bob' };
    signedIn.value = null;
    expect(model.repository.value.user).toBeNull();
    expect(changes).toHaveBeenCalledTimes(3);
    expect(model.authService.value).toBe(auth);
    model.dispose();
    signedIn.value = { uid: 'carol' };
    expect(model.repository.value.user).toBeNull();
  });
});
