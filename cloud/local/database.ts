import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents(parent);

CREATE TABLE IF NOT EXISTS objects (
  name TEXT PRIMARY KEY,
  blob TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  md5 TEXT NOT NULL,
  generation INTEGER NOT NULL,
  metageneration INTEGER NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  download_tokens TEXT NOT NULL,
  extra TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  email TEXT,
  email_verified INTEGER NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL,
  UNIQUE (provider_id, provider_uid)
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  provider_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS messaging_tokens (
  uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  token TEXT NOT NULL
);
`;

/** The layout of a data folder. Object bytes live in `objects/` under random names. */
export interface DataPaths {
  dir: string;
  database: string;
  secret: string;
  objects: string;
  uploads: string;
  crashReports: string;
}

export function dataPaths(dataDir: string): DataPaths {
  const dir = path.resolve(dataDir);
  return {
    dir,
    database: path.join(dir, 'cloud.sqlite'),
    secret: path.join(dir, 'token-secret'),
    objects: path.join(dir, 'objects'),
    uploads: path.join(dir, 'uploads'),
    crashReports: path.join(dir, 'crash-reports.jsonl'),
  };
}

export function prepareDataDir(paths: DataPaths): void {
  fs.mkdirSync(paths.dir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(paths.objects, { recursive: true, mode: 0o700 });
  fs.mkdirSync(paths.uploads, { recursive: true, mode: 0o700 });
}

export function openDatabase(paths: DataPaths): Db {
  prepareDataDir(paths);
  // Made owner-only before SQLite opens it, so its -wal and -shm files get the same mode.
  fs.closeSync(fs.openSync(paths.database, 'a', 0o600));
  fs.chmodSync(paths.database, 0o600);
  const db = new Database(paths.database);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a data folder made by an earlier version up to the current schema. */
function migrate(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(refresh_tokens)').all();
  if (!columns.some((c) => c.name === 'last_used_at')) {
    db.exec(
      'ALTER TABLE refresh_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;' +
        'UPDATE refresh_tokens SET last_used_at = created_at;',
    );
  }
}

/** The key that signs ID tokens: made once per data folder, readable by its owner only. */
export function loadSecret(paths: DataPaths): Buffer {
  try {
    const fd = fs.openSync(paths.secret, 'wx', 0o600);
    try {
      fs.writeSync(fd, randomBytes(32).toString('hex'));
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    // Another process may have made it first; any other failure is real.
    if ((error as NodeJS.ErrnoException | null)?.code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(paths.secret, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`The token secret in ${paths.secret} is damaged.`);
  return Buffer.from(text, 'hex');
}
