import { entryDocumentPath, memoryDebugText, memoryFromData, monthDayKey } from '../memory';

describe('cloud layout of an entry', () => {
  it.each([
    [new Date(2021, 6, 4), '0704', 'users/u/0704/2021'],
    [new Date(2024, 1, 29), '0229', 'users/u/0229/2024'],
    [new Date(1999, 11, 31), '1231', 'users/u/1231/1999'],
    [new Date(2026, 0, 1), '0101', 'users/u/0101/2026'],
  ])('%s is day %s at %s', (date, key, path) => {
    expect(monthDayKey(date)).toBe(key);
    expect(entryDocumentPath('u', date)).toBe(path);
  });

  it.each([
    ['text only', { year: 2021, text: 'x' }, { year: 2021, text: 'x' }],
    [
      'photos only',
      { year: 2021, photoUrlList: ['a', 'b'] },
      { year: 2021, text: null, photoUrlList: ['a', 'b'] },
    ],
    ['a null photo list', { year: 2021, text: 'x', photoUrlList: null }, { year: 2021, text: 'x' }],
    [
      'an empty photo list',
      { year: 2021, photoUrlList: [] },
      { year: 2021, text: null, photoUrlList: [] },
    ],
  ])('reads an entry with %s', (_, data, memory) => {
    expect(memoryFromData(data)).toEqual(memory);
  });

  it('has the debugging text form', () => {
    expect(memoryDebugText({ year: 2021, text: 'hi', photoUrlList: ['a', 'b'] })).toBe(
      '    Memory: \n    {\n\tyear: 2021\n    \n\ttext: hi\n    \n\tphotoUrlList: [a, b]\n    }\n    ',
    );
    expect(memoryDebugText({ year: 2021 })).toContain('\ttext: null\n    \n\tphotoUrlList: null\n');
  });
});
