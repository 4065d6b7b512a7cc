import { themeModeToScheme } from '../theme';

describe('themeModeToScheme', () => {
  test.each([
    ['Light', 'dark', 'light'],
    ['Dark', 'light', 'dark'],
    ['System', 'dark', 'dark'],
    ['System', 'light', 'light'],
    ['Automatic', 'dark', 'dark'],
    ['Automatic', null, 'light'],
    [null, 'dark', 'dark'],
    ['light', 'dark', 'dark'],
  ] as const)('mode %p with the device in %p gives %p', (mode, system, expected) => {
    expect(themeModeToScheme(mode, system)).toBe(expected);
  });
});
