// Stored files: one row per object name, the bytes in `objects/<random id>`. Object names are
// only ever keys in the table, never parts of a file path.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DataPaths, Db } from './database';

export interface ObjectOptions {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObject extends ObjectOptions {
  name: string;
  size: number;
  md5Hash: string;
  generation: string;
  metageneration: string;
  timeCreated: Date;
  updated: Date;
  downloadTokens: string[];
}

interface Row {
  name: string;
  blob: string;
  size: number;
  content_type: string;
  md5: string;
  generation: number;
  metageneration: number;
  created: number;
  updated: number;
  download_tokens: string;
  extra: string;
}

type Extra = Omit<ObjectOptions, 'contentType'>;

const BLOB_ID = /^[0-9a-f]{32}$/;

function fromRow(row: Row): StoredObject {
  const extra = JSON.parse(row.extra) as Extra;
  return {
    name: row.name,
    size: row.size,
    contentType: row.content_type,
    md5Hash: row.md5,
    generation: String(row.generation),
    metageneration: String(row.metageneration),
    timeCreated: new Date(row.created),
    updated: new Date(row.updated),
    downloadTokens: row.download_tokens === '' ? [] : row.download_tokens.split(','),
    ...extra,
  };
}

export class ObjectStore {
  private readonly db: Db;
  private readonly paths: DataPaths;
  private lastGeneration = 0;

  constructor(db: Db, paths: DataPaths) {
    this.db = db;
    this.paths = paths;
  }

  private blobPath(blob: string): string {
    if (!BLOB_ID.test(blob)) throw new Error('Invalid blob id.');
    return path.join(this.paths.objects, blob);
  }

  private row(name: string): Row | undefined {
    return this.db.prepare<[string], Row>('SELECT * FROM objects WHERE name = ?').get(name);
  }

  get(name: string): StoredObject | null {
    const row = this.row(name);
    return row ? fromRow(row) : null;
  }

  read(name: string): { object: StoredObject; bytes: Buffer } | null {
    const row = this.row(name);
    if (!row) return null;
    return { object: fromRow(row), bytes: fs.readFileSync(this.blobPath(row.blob)) };
  }

  /**
   * The object and an open descriptor of its bytes, for streaming them out. The descriptor
   * stays valid even if the object is replaced meanwhile; the caller closes it.
   */
  open(name: string): { object: StoredObject; fd: number } | null {
    const row = this.row(name);
    if (!row) return null;
    return { object: fromRow(row), fd: fs.openSync(this.blobPath(row.blob), 'r') };
  }

  /** Objects whose names start with `prefix`, by name. */
  list(prefix: string): StoredObject[] {
    return this.db
      .prepare<[string, string], Row>(
        'SELECT * FROM objects WHERE name >= ? AND name < ? ORDER BY name',
      )
      .all(prefix, prefix + '\u{10FFFF}')
      .map(fromRow);
  }

  /** A new file in the uploads folder for the bytes of an upload in progress. */
  newUploadFile(): string {
    return path.join(this.paths.uploads, randomBytes(16).toString('hex'));
  }

  /**
   * Stores an object from `bytes` or by moving in the finished upload file `file` (whose size
   * and MD5 the uploader counted as the bytes arrived: it is not read again), replacing any
   * object of that name. The new object gets a new download token.
   */
  put(
    name: string,
    source: { bytes: Buffer } | { file: string; size: number; md5: string },
    options: ObjectOptions,
  ): StoredObject {
    const blob = randomBytes(16).toString('hex');
    const target = this.blobPath(blob);
    let size: number;
    let md5: string;
    if ('bytes' in source) {
      fs.writeFileSync(target, source.bytes, { mode: 0o600 });
      size = source.bytes.length;
      md5 = createHash('md5').update(source.bytes).digest('base64');
    } else {
      fs.renameSync(source.file, target);
      ({ size, md5 } = source);
    }
    const now = Date.now();
    const generation = Math.max(now * 1000, this.lastGeneration + 1);
    this.lastGeneration = generation;
    const { contentType, ...rest } = options;
    const extra: Extra = {};
    for (const [key, value] of Object.entries(rest) as [keyof Extra, Extra[keyof Extra]][]) {
      if (value !== undefined) Object.assign(extra, { [key]: value });
    }
    let previous: Row | undefined;
    try {
      this.db.transaction(() => {
        previous = this.row(name);
        this.db
          .prepare(
            `INSERT INTO objects (name, blob, size, content_type, md5, generation, metageneration, created, updated, download_tokens, extra)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)
             ON CONFLICT(name) DO UPDATE SET blob = excluded.blob, size = excluded.size, content_type = excluded.content_type,
               md5 = excluded.md5, generation = excluded.generation, metageneration = 1, created = excluded.created,
               updated = excluded.updated, download_tokens = excluded.download_tokens, extra = excluded.extra`,
          )
          .run(
            name,
            blob,
            size,
            contentType,
            md5,
            generation,
            now,
            now,
            randomUUID(),
            JSON.stringify(extra),
          );
      })();
    } catch (error) {
      fs.rmSync(target, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(this.blobPath(previous.blob), { force: true });
    const stored = this.get(name);
    if (!stored) throw new Error('The stored object vanished.');
    return stored;
  }

  delete(name: string): boolean {
    const row = this.row(name);
    if (!row) return false;
    this.db.prepare('DELETE FROM objects WHERE name = ?').run(name);
    fs.rmSync(this.blobPath(row.blob), { force: true });
    return true;
  }

  /** Removes bytes no object refers to (left by an interrupted write) and abandoned uploads. */
  sweep(): void {
    const known = new Set(
      this.db
        .prepare<[], { blob: string }>('SELECT blob FROM objects')
        .all()
        .map((r) => r.blob),
    );
    for (const entry of fs.readdirSync(this.paths.objects)) {
      if (!known.has(entry)) fs.rmSync(path.join(this.paths.objects, entry), { force: true });
    }
    for (const entry of fs.readdirSync(this.paths.uploads)) {
      fs.rmSync(path.join(this.paths.uploads, entry), { force: true });
    }
  }
}
