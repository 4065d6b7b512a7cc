// The layers of src/, top to bottom. A folder may import its own layer's folder and any folder
// of a lower layer; never a higher one, and never another folder of its own layer (unless
// `mayUse` below names it). eslint.config.js turns this into `import/no-restricted-paths`
// zones, and scripts/folderCycles.ts checks that no folder-level import cycle remains.
const LAYERS = [
  { name: 'routes', folders: ['app'] },
  { name: 'composition root', folders: ['shell'] },
  {
    name: 'features',
    folders: [
      'account',
      'backup',
      'book',
      'calendar',
      'days',
      'engagement',
      'lock',
      'notifications',
      'photos',
      'search',
      'settings',
    ],
  },
  { name: 'shared models', folders: ['models', 'sync'] },
  { name: 'kernel', folders: ['preferences', 'ui', 'diary'] },
  { name: 'platform', folders: ['platform'] },
  { name: 'lib', folders: ['lib'] },
];

// Imports across one layer that stay, each with its reason. A folder listed with `*` uses the
// other folder as a whole; otherwise only the files named.
const MAY_USE = {
  // The home feature draws the photo strip and the calendar dialog: they are its parts.
  days: { photos: '*', calendar: '*' },
  // The book marks an unreadable entry with the spreadsheet's own words.
  book: { backup: ['exportSheet.ts'] },
};

// Test files, fixtures and test helpers may reach anything they exercise.
const TEST_FILES = [
  '**/__tests__/**',
  '**/__fixtures__/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/test/**',
];

module.exports = { LAYERS, MAY_USE, TEST_FILES };
