import { RefusalBrake } from './fairness';

test.each([
  ['within its burst a client is not slowed', 40, 0, 0],
  ['past its burst it is', 41, 0, 100],
  ['a second later 20 refusals have leaked away', 60, 1000, 0],
  ['but not all of them', 62, 1000, 100],
])('%s', (_name, refusals, laterMs, delay) => {
  const brake = new RefusalBrake(20, 40, 100);
  for (let i = 0; i < refusals; i++) brake.answered('10.0.0.1', 403, 0);
  expect(brake.delay('10.0.0.1', laterMs)).toBe(delay);
  expect(brake.delay('10.0.0.2', laterMs)).toBe(0);
});

test('answers that are normal outcomes do not count', () => {
  const brake = new RefusalBrake(20, 40, 100);
  for (let i = 0; i < 100; i++) {
    brake.answered('10.0.0.1', 200, 0);
    brake.answered('10.0.0.1', 404, 0);
    brake.answered('10.0.0.1', 409, 0);
  }
  expect(brake.delay('10.0.0.1', 0)).toBe(0);
});
