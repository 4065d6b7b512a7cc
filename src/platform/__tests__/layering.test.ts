import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The platform layer is the ground floor: the features build on it, never the other way round.
const PLATFORM = path.resolve(__dirname, '..');
const FEATURES = [
  'account',
  'calendar',
  'days',
  'engagement',
  'lock',
  'notifications',
  'photos',
  'search',
  'settings',
  'shell',
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('src/platform imports nothing from the feature folders', () => {
  const offending = sources(PLATFORM).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(/from '(\.\.\/[^']+)'/g)]
      .map((match) => match[1])
      .filter((target) => FEATURES.includes(target.split('/')[1]))
      .map((target) => `${path.relative(PLATFORM, file)} → ${target}`);
  });
  expect(offending).toEqual([]);
});
