import type { Memory } from '../../diary/memory';
import { revealTodaysFirstMemory } from '../firstMemory';

function viewModelWith(day: Map<number, Memory> | Error) {
  const revealed: (Date | null)[] = [];
  return {
    revealed,
    loadDay: jest.fn(async () => {
      if (day instanceof Error) throw day;
      return day;
    }),
    revealCard: (date: Date | null) => revealed.push(date),
  };
}

describe('revealTodaysFirstMemory', () => {
  const today = new Date(2026, 6, 4, 9, 15);

  test('the memories notification brings the oldest year of today into view', async () => {
    const model = viewModelWith(
      new Map<number, Memory>([
        [2024, { year: 2024, text: 'b' }],
        [2019, { year: 2019, text: 'a' }],
        [2026, { year: 2026, text: 'c' }],
      ]),
    );
    await revealTodaysFirstMemory(model, 'memories', today);
    expect(model.revealed).toEqual([new Date(2019, 6, 4)]);
  });

  test.each([
    ['the reminder', 'reminder', new Map<number, Memory>([[2019, { year: 2019, text: 'a' }]])],
    ['a day without entries', 'memories', new Map<number, Memory>()],
    ['a day that cannot be read', 'memories', new Error('offline')],
  ] as const)('%s reveals nothing', async (_name, kind, day) => {
    const model = viewModelWith(day);
    await revealTodaysFirstMemory(model, kind, today);
    expect(model.revealed).toEqual([]);
  });
});
