// Two endpoints of our own for the web build, which has no Crashlytics and no Cloud Messaging:
// crash reports appended to crash-reports.jsonl, and a messaging token per user.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import type { Db } from './database';
import { googleError, isPlainObject, parseJson } from './http';
import type { Caller } from './rules';

export const APP_PREFIX = '/quillory/v1/';
export const MAX_CRASH_REPORT_BYTES = 64 * 1024;
/** The crash file is rotated past this size or this many reports; so many old files are kept. */
export const CRASH_FILE_BYTES = 2 * 1024 * 1024;
export const CRASH_FILE_REPORTS = 1000;
export const CRASH_FILES_KEPT = 3;

interface CrashReport {
  message: string;
  stack: string | null;
  reason: string | null;
  information: string[];
  fatal: boolean;
}

function readCrashReport(body: Buffer): CrashReport {
  const input = parseJson(body, (message) => googleError(400, message));
  const bad = (what: string) => googleError(400, `A crash report needs ${what}.`);
  if (!isPlainObject(input)) throw bad('to be a JSON object');
  const { message, stack, reason, information, fatal } = input;
  if (typeof message !== 'string') throw bad('a "message" text');
  if (stack !== undefined && stack !== null && typeof stack !== 'string')
    throw bad('"stack" as a text or null');
  if (reason !== undefined && reason !== null && typeof reason !== 'string')
    throw bad('"reason" as a text or null');
  if (
    information !== undefined &&
    (!Array.isArray(information) || information.some((l) => typeof l !== 'string'))
  ) {
    throw bad('"information" as a list of texts');
  }
  if (typeof fatal !== 'boolean') throw bad('"fatal" as a boolean');
  return {
    message,
    stack: stack ?? null,
    reason: reason ?? null,
    information: (information as string[] | undefined) ?? [],
    fatal,
  };
}

export class AppEndpoints {
  private readonly db: Db;
  private readonly crashFile: string;

  private crashCount: number | null = null;

  constructor(db: Db, crashFile: string) {
    this.db = db;
    this.crashFile = crashFile;
  }

  /** Makes room for `bytes` more in the crash file, rotating it to `.1` … when it is full. */
  private rotateCrashes(bytes: number): void {
    let size = 0;
    try {
      size = fs.statSync(this.crashFile).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') throw error;
    }
    if (this.crashCount === null) {
      this.crashCount =
        size === 0 ? 0 : fs.readFileSync(this.crashFile, 'utf8').split('\n').length - 1;
    }
    if (size + bytes <= CRASH_FILE_BYTES && this.crashCount < CRASH_FILE_REPORTS) return;
    fs.rmSync(`${this.crashFile}.${CRASH_FILES_KEPT}`, { force: true });
    for (let i = CRASH_FILES_KEPT - 1; i >= 1; i--) {
      if (fs.existsSync(`${this.crashFile}.${i}`))
        fs.renameSync(`${this.crashFile}.${i}`, `${this.crashFile}.${i + 1}`);
    }
    if (size > 0) fs.renameSync(this.crashFile, `${this.crashFile}.1`);
    this.crashCount = 0;
  }

  /** POST /quillory/v1/crash: one JSON line per report; the sender's uid when signed in. */
  recordCrash(body: Buffer, caller: Caller | null): unknown {
    const report = readCrashReport(body);
    const line = JSON.stringify({
      time: new Date().toISOString(),
      uid: caller?.uid ?? null,
      ...report,
    });
    this.rotateCrashes(Buffer.byteLength(line) + 1);
    fs.appendFileSync(this.crashFile, `${line}\n`, { mode: 0o600 });
    this.crashCount = (this.crashCount ?? 0) + 1;
    return {};
  }

  /** POST /quillory/v1/messaging/token: the signed-in user's token, the same one every time. */
  messagingToken(caller: Caller | null): unknown {
    if (!caller) throw googleError(401, 'A valid ID token is required.', 'UNAUTHENTICATED');
    const insert = this.db.prepare(
      'INSERT INTO messaging_tokens (uid, token) VALUES (?, ?) ON CONFLICT(uid) DO NOTHING',
    );
    insert.run(caller.uid, `local-${randomBytes(24).toString('base64url')}`);
    const row = this.db
      .prepare<[string], { token: string }>('SELECT token FROM messaging_tokens WHERE uid = ?')
      .get(caller.uid);
    if (!row) throw googleError(500, 'The messaging token could not be stored.');
    return { token: row.token };
  }
}
