// npm run cloud:seed -- FILE.json: writes documents and files into the local cloud's data folder
// as an administrator (no access rules). The format is described in README.md next to this file.
// It opens the data folder's database directly, so it works with the server running or not.
import fs from 'node:fs';
import path from 'node:path';

import { isPlainObject } from './http';
import { openLocalStore, type AdminWrite, type LocalStore, type StoredValue } from './store';
import { DocumentRef, DoubleValue, GeoPoint, parseInstant } from './values';

export interface SeedSummary {
  documents: number;
  files: number;
}

function fail(where: string, message: string): never {
  throw new Error(`${where}: ${message}`);
}

/** A value of the seed file: plain JSON, with one-key objects such as {"$timestamp": "…"} for other types. */
export function seedValue(input: unknown, where: string): StoredValue {
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) fail(where, 'numbers must be finite');
    return Number.isInteger(input) ? input : new DoubleValue(input);
  }
  if (Array.isArray(input)) return input.map((item, i) => seedValue(item, `${where}[${i}]`));
  if (!isPlainObject(input)) fail(where, 'unsupported value');
  const keys = Object.keys(input);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const raw = input[keys[0]];
    switch (keys[0]) {
      case '$timestamp': {
        const instant = typeof raw === 'string' ? parseInstant(raw) : null;
        if (!instant)
          fail(where, '$timestamp needs an RFC 3339 time such as "2021-07-04T10:00:00Z"');
        return new Date(instant.seconds * 1000 + Math.floor(instant.micros / 1000));
      }
      case '$double':
        if (typeof raw !== 'number') fail(where, '$double needs a number');
        return new DoubleValue(raw);
      case '$integer':
        if (typeof raw !== 'string' || !/^-?\d+$/.test(raw))
          fail(where, '$integer needs a text of digits');
        return BigInt(raw);
      case '$bytes':
        if (typeof raw !== 'string') fail(where, '$bytes needs Base64 text');
        return new Uint8Array(Buffer.from(raw, 'base64'));
      case '$reference':
        if (typeof raw !== 'string') fail(where, '$reference needs a document path');
        return new DocumentRef(raw);
      case '$geopoint':
        if (!Array.isArray(raw) || raw.length !== 2 || raw.some((n) => typeof n !== 'number')) {
          fail(where, '$geopoint needs [latitude, longitude]');
        }
        return new GeoPoint(raw[0] as number, raw[1] as number);
      default:
        break;
    }
  }
  const out: { [field: string]: StoredValue } = {};
  for (const [key, value] of Object.entries(input)) out[key] = seedValue(value, `${where}.${key}`);
  return out;
}

/** Applies a parsed seed file to a store; `baseDir` is where file paths are taken from. */
export function applySeed(store: LocalStore, seed: unknown, baseDir: string): SeedSummary {
  if (!isPlainObject(seed)) fail('seed', 'the file must hold a JSON object');
  for (const key of Object.keys(seed)) {
    if (key !== 'documents' && key !== 'files')
      fail('seed', `unknown section "${key}" (expected "documents" and "files")`);
  }
  const documents = seed.documents ?? {};
  const files = seed.files ?? {};
  if (!isPlainObject(documents)) fail('documents', 'must be an object of path → fields');
  if (!isPlainObject(files))
    fail('files', 'must be an object of object name → {path, contentType}');

  const uploads = Object.entries(files).map(([name, spec]) => {
    if (
      !isPlainObject(spec) ||
      typeof spec.path !== 'string' ||
      typeof spec.contentType !== 'string'
    ) {
      fail(`files.${name}`, 'needs {"path": "…", "contentType": "…"}');
    }
    return {
      name,
      bytes: fs.readFileSync(path.resolve(baseDir, spec.path)),
      contentType: spec.contentType,
    };
  });

  const writes: AdminWrite[] = Object.entries(documents).map(([docPath, fields]) => {
    if (!isPlainObject(fields)) fail(`documents.${docPath}`, 'must be an object of fields');
    const data = seedValue(fields, `documents.${docPath}`) as { [field: string]: StoredValue };
    return { kind: 'set', path: docPath, data };
  });
  store.commitAdmin(writes);
  for (const upload of uploads) store.writeObject(upload.name, upload.bytes, upload.contentType);
  return { documents: writes.length, files: uploads.length };
}

function main(): void {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run cloud:seed -- FILE.json');
    process.exit(2);
  }
  const repoRoot = path.resolve(__dirname, '..', '..');
  const dataDir = path.resolve(repoRoot, process.env.QUILLORY_DATA_DIR || '.quillory-local');
  const seedPath = path.resolve(file);
  let seed: unknown;
  try {
    seed = JSON.parse(fs.readFileSync(seedPath, 'utf8'));
  } catch (error) {
    if (error instanceof SyntaxError) fail(seedPath, `not valid JSON (${error.message})`);
    throw error;
  }
  const store = openLocalStore({ dataDir });
  try {
    const summary = applySeed(store, seed, path.dirname(seedPath));
    console.log(`Seeded ${summary.documents} documents and ${summary.files} files into ${dataDir}`);
  } finally {
    store.close();
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
