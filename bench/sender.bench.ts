// One minute's run of the notification sender over 100,000 user documents in the local cloud:
// its time and its reads, against the same minute served by reading every user document (what
// a sender without the schedule query would have to do).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  localDateIn,
  monthDayOf,
  runSender,
  TIME_FIELDS,
  utcTimeText,
  type Messenger,
} from '../cloud/functions/src/notificationSender';
import { openDatabase, dataPaths } from '../cloud/local/database';
import { LocalSenderStore } from '../cloud/local/notifications';
import { LocalStore, type AdminWrite } from '../cloud/local/store';
import { median } from './lib/timing';
import { runAlone, type BenchRow } from './report';

const USERS = 100_000;
const RUNS = 9;
const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'Asia/Kolkata'];

const countingMessenger = (): Messenger & { sent: number } => {
  const messenger = {
    sent: 0,
    async send() {
      messenger.sent += 1;
      return 'sent' as const;
    },
  };
  return messenger;
};

export async function measure(): Promise<BenchRow[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-sender-bench-'));
  const paths = dataPaths(dir);
  const db = openDatabase(paths);
  try {
    const store = new LocalStore(db, paths, 'demo-quillory');
    // Times spread over the whole day; every second user also wants memories.
    for (let start = 0; start < USERS; start += 5000) {
      const writes: AdminWrite[] = [];
      for (let i = start; i < Math.min(USERS, start + 5000); i++) {
        const minute = (i * 7919) % 1440;
        const time = `${Math.floor(minute / 60)}:${String(minute % 60).padStart(2, '0')}`;
        const data: Record<string, string> = {
          uid: `u${i}`,
          fcmToken: `token-${i}`,
          timeZone: ZONES[i % ZONES.length],
          [TIME_FIELDS.reminder]: time,
        };
        if (i % 2 === 0) data[TIME_FIELDS.memories] = time;
        writes.push({ kind: 'set', path: `users/u${i}`, data });
      }
      store.commitAdmin(writes);
    }
    const senderStore = new LocalSenderStore(db, store);

    // Distinct minutes, so that the once-a-day record never short-cuts a run.
    const minuteAt = (k: number) => new Date(Date.UTC(2026, 6, 4, 8, k));
    const ours: number[] = [];
    const scans: number[] = [];
    let queries = 0;
    let scanReads = 0;
    let sent = 0;
    for (let k = 0; k < RUNS; k++) {
      const messenger = countingMessenger();
      senderStore.queries = 0;
      let t = performance.now();
      await runSender(senderStore, messenger, minuteAt(k));
      ours.push(performance.now() - t);
      queries = senderStore.queries;
      sent = messenger.sent;

      // The reference: every user document read and checked, then the same day reads.
      t = performance.now();
      const now = minuteAt(k + RUNS);
      const wanted = utcTimeText(now);
      const users = store.listDocuments('users');
      scanReads = users.length;
      for (const user of users) {
        for (const field of Object.values(TIME_FIELDS)) {
          if (user.data[field] !== wanted) continue;
          const today = localDateIn(
            now,
            typeof user.data.timeZone === 'string' ? user.data.timeZone : null,
          );
          store.listDocuments(`users/${user.id}/${monthDayOf(today)}`);
        }
      }
      scans.push(performance.now() - t);
    }
    const count = USERS.toLocaleString('en-US');
    return [
      {
        figure: `sender, one minute over ${count} users (vs reading every user)`,
        quillory: median(ours),
        reference: median(scans),
        unit: 'ms',
        goal: '≤ 0.05× reference',
        holds: median(ours) <= 0.05 * median(scans),
        note: `${sent} messages per minute`,
      },
      {
        figure: `sender, reads per minute over ${count} users (vs reading every user)`,
        quillory: queries,
        reference: scanReads,
        unit: 'queries',
        goal: 'not every user',
        holds: queries < USERS / 100,
        note: 'two indexed schedule queries, then one day read per scheduled user',
      },
    ];
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(measure);
