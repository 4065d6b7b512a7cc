// The fault loop: one device writes, edits, clears and deletes entries on a handful of days and
// years while the local cloud (a process of its own) is killed with SIGKILL at random moments
// and started again on the same data and port, and while the app itself is now and then
// "killed" and started again over the same device store. At the end, with the cloud up and the
// queue sent, the cloud must hold exactly what the last acknowledged change of every day and
// year says. Photos are not part of it: they are not queued, they go to the cloud directly.
//
// FAULT_LOOP_SEED picks the random choices (printed at the end); FAULT_LOOP_CYCLES the count.
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite';

import { startChildCloud, type ChildCloud } from '../../../cloud/local/testing/sdk';
import { dayOf, type Change } from '../../diary/changes';
import { monthDayKey } from '../../diary/memory';
import { setLogQuiet } from '../../lib/log';
import { MemoryDeviceStore } from '../../platform/deviceStore.fake';
import type { DeviceStore } from '../../platform/deviceStore';
import { FakeKeyStore } from '../../platform/keyStore.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { connectClient, type CloudClient } from '../../test/cloudHarness';
import { signedInDiary, TEST_ACCOUNT_ID, type SignedInDiary } from '../../test/diaryHarness';
import { OfflineDiary, type CloudDiary } from '../offlineDiary';

jest.setTimeout(120_000);

const SEED = Number(process.env.FAULT_LOOP_SEED ?? Math.floor(Math.random() * 2 ** 31));
const CYCLES = Number(process.env.FAULT_LOOP_CYCLES ?? 30);
const SUB = 'fault-loop-writer';

/** mulberry32: small, seeded, good enough to pick moves. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
const random = generator(SEED);
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Four month-days (one at a year's end) in three years: twelve entries that may exist.
const MONTH_DAYS: [number, number][] = [
  [0, 1],
  [6, 4],
  [6, 5],
  [11, 31],
];
const YEARS = [2019, 2023, 2026];
const DATES = MONTH_DAYS.flatMap(([month, day]) => YEARS.map((year) => new Date(year, month, day)));
const WORDS = ['rain', 'train', 'Zoë', 'café', '晴れ', 'letter', 'sea', '🌊', 'late', 'quiet'];

/**
 * A device store whose writes stop when the app is killed: a killed process writes nothing
 * more, and what it wrote before stays in the shared map for the next start. Like IndexedDB it
 * answers later, not at once, so other work runs while it writes.
 */
class KillableStore implements DeviceStore {
  dead = false;
  private readonly inner: MemoryDeviceStore;
  constructor(data: Map<string, unknown>) {
    this.inner = new MemoryDeviceStore(data);
  }
  private async gate<T>(run: () => Promise<T>): Promise<T> {
    await sleep(Math.floor(random() * 3));
    // Never answers: nothing after the kill runs on.
    return this.dead ? new Promise<T>(() => {}) : run();
  }
  get<T>(key: string) {
    return this.gate(() => this.inner.get<T>(key));
  }
  set(key: string, value: unknown) {
    return this.gate(() => this.inner.set(key, value));
  }
  delete(key: string) {
    return this.gate(() => this.inner.delete(key));
  }
  keys(prefix: string) {
    return this.gate(() => this.inner.keys(prefix));
  }
  close() {}
}

/** Counts what the cloud was asked to do, across app restarts. */
const sends = new Map<string, number>();
const counts = {
  changes: 0,
  saves: 0,
  edits: 0,
  clears: 0,
  deletes: 0,
  cloudKills: 0,
  appRestarts: 0,
  sendAttempts: 0,
  sendFailures: 0,
  cloudKillsMidSend: 0,
  appKillsMidSend: 0,
};
/** Changes handed to the cloud and not answered yet. */
let onTheWay = 0;

interface App {
  client: CloudClient;
  diary: SignedInDiary;
  store: KillableStore;
  offline: OfflineDiary;
}

const deviceData = new Map<string, unknown>();
const keyStore = new FakeKeyStore();
const preferences = new FakePreferenceStore({ signInAccountId: TEST_ACCOUNT_ID });

let cloud: ChildCloud;
let cloudUp: Promise<void> = Promise.resolve();
let app: App;
const apps: App[] = [];

async function signIn(client: CloudClient): Promise<SignedInDiary> {
  for (;;) {
    try {
      return await signedInDiary(client, SUB, { keyStore, preferences });
    } catch (error) {
      // The cloud went down at this moment: the app would wait for it too.
      if ((error as { code?: unknown }).code !== 'auth/network-request-failed') throw error;
      await cloudUp;
      await sleep(20);
    }
  }
}

/** Starts the app over the device store as it is, as after the process was killed. */
async function startApp(): Promise<App> {
  await cloudUp;
  const client = connectClient(cloud.url);
  const diary = await signIn(client);
  const { repository } = diary;
  const store = new KillableStore(deviceData);
  const cloudDiary: CloudDiary = {
    storedDay: (date) => repository.storedDay(date),
    memoriesOf: (stored) => repository.memoriesOf(stored),
    encryptText: (text) => repository.encryptText(text),
    datesWithMemories: () => repository.datesWithMemories(),
    changeSender: (bytes) => {
      const sender = repository.changeSender(bytes);
      return {
        send: async (change: Change) => {
          counts.sendAttempts += 1;
          onSend?.();
          sends.set(change.id, (sends.get(change.id) ?? 0) + 1);
          onTheWay += 1;
          try {
            return await sender.send(change);
          } catch (error) {
            counts.sendFailures += 1;
            throw error;
          } finally {
            onTheWay -= 1;
          }
        },
      };
    },
    uploadPhoto: (file, name, date, onFraction) =>
      repository.uploadPhoto(file, name, date, onFraction),
    uploadPhotos: (files, date, onCount, onFraction) =>
      repository.uploadPhotos(files, date, onCount, onFraction),
    addPhotoUrls: (urls, date) => repository.addPhotoUrls(urls, date),
    deletePhoto: (url, date) => repository.deletePhoto(url, date),
    deleteStoredPhoto: (url) => repository.deleteStoredPhoto(url),
  };
  const offline = new OfflineDiary(cloudDiary, store);
  await offline.queue.load();
  const started = { client, diary, store, offline };
  apps.push(started);
  return started;
}

/** The app's process ends: its device writes stop and its client is let go. */
async function killApp(old: App): Promise<void> {
  old.store.dead = true;
  await old.client.close().catch(() => {});
}

/** Called as each change is handed to the cloud. */
let onSend: (() => void) | null = null;

/**
 * Kills the cloud and starts it again on its data and port `downFor` ms later. The moment is
 * either `delay` ms from now, or (`atSend`) a few ms after the cycle's n-th send began, so that
 * the kill often lands between a request and its answer.
 */
function outage(delay: number, downFor: number, atSend: number | null): Promise<void> {
  const moment =
    atSend == null
      ? sleep(delay)
      : new Promise<void>((resolve) => {
          let seen = 0;
          const fallback = setTimeout(resolve, 1000);
          onSend = () => {
            seen += 1;
            if (seen !== atSend) return;
            clearTimeout(fallback);
            setTimeout(resolve, delay);
          };
        });
  const done = (async () => {
    await moment;
    onSend = null;
    if (onTheWay > 0) counts.cloudKillsMidSend += 1;
    await cloud.kill();
    counts.cloudKills += 1;
    await sleep(downFor);
    cloud = await startChildCloud({}, { dataDir: cloud.dataDir, port: cloud.port });
  })();
  cloudUp = done;
  return done;
}

/** What the last acknowledged change of each day and year left: its text, or null (no entry). */
const expected = new Map<string, string | null>();
const keyOf = (date: Date) => dayOf(date);

function newText(cycle: number, step: number): string {
  const words = Array.from({ length: between(1, 6) }, () => pick(WORDS));
  return `cycle ${cycle} step ${step}: ${words.join(' ')}`;
}

/** One move of the person on one card, as the screens make it after drawing the day. */
async function move(cycle: number, step: number): Promise<void> {
  const date = pick(DATES);
  const { offline } = app;
  // The card shows what the device has: the last text typed there, whatever the cloud is doing.
  const shown = (await offline.loadDay(date)).get(date.getFullYear())?.text ?? null;
  const last = expected.get(keyOf(date)) ?? null;
  expect({ day: keyOf(date), shown }).toEqual({ day: keyOf(date), shown: last });
  const roll = random();
  if (last == null || roll < 0.5) {
    const text = newText(cycle, step);
    await offline.saveText(text, date, last);
    expected.set(keyOf(date), text);
    if (last == null) counts.saves += 1;
    else counts.edits += 1;
  } else if (roll < 0.75) {
    await offline.clearText(date, last);
    expected.set(keyOf(date), null);
    counts.clears += 1;
  } else {
    await offline.deleteEntry(date);
    expected.set(keyOf(date), null);
    counts.deletes += 1;
  }
  counts.changes += 1;
}

beforeAll(async () => {
  setLogQuiet(true);
  console.log(`fault loop: seed ${SEED} (FAULT_LOOP_SEED repeats the choices)`);
  cloud = await startChildCloud();
  app = await startApp();
  await app.diary.repository.ensureUserProfile(app.diary.repository.user!);
  // The person has looked at each day once, so the device has a copy to draw from.
  for (const date of DATES) await app.offline.loadDay(date);
});

afterAll(async () => {
  for (const each of apps) await killApp(each);
  await cloud?.dispose();
});

test('every acknowledged change reaches the cloud once, through cloud kills and app restarts', async () => {
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    const down =
      random() < 0.5
        ? outage(between(0, 300), between(50, 400), null)
        : outage(between(0, 12), between(50, 400), between(1, 3));
    const steps = between(3, 9);
    const restartAt = random() < 0.3 ? between(0, steps - 1) : -1;
    for (let step = 0; step < steps; step += 1) {
      if (step === restartAt) {
        // The process is killed between two moves, often while a change is being sent.
        void app.offline.flush();
        await sleep(between(0, 12));
        if (onTheWay > 0) counts.appKillsMidSend += 1;
        await killApp(app);
        app = await startApp();
        counts.appRestarts += 1;
      }
      await move(cycle, step);
      await sleep(between(0, 60));
    }
    await down;
  }

  // The cloud is up: send what waits.
  await cloudUp;
  for (let round = 0; round < 20 && app.offline.queue.waitingCount > 0; round += 1) {
    await app.offline.flush();
    if (app.offline.queue.waitingCount > 0) await sleep(200);
  }
  const held = app.offline.queue.heldChanges.map((item) => ({
    kind: item.change.kind,
    day: item.change.day,
    outcome: item.outcome,
  }));
  expect(held).toEqual([]);
  expect(app.offline.queue.waitingCount).toBe(0);

  // Read back through a client of its own, as another device would.
  const reader = connectClient(cloud.url);
  const check = await signedInDiary(reader, SUB, { keyStore, preferences });
  const { uid, repository } = check;
  const inCloud = new Map<string, string | null>();
  const documents: string[] = [];
  for (const [month, day] of MONTH_DAYS) {
    const date = new Date(2000, month, day);
    const snapshot = await getDocs(
      collection(reader.firestore, `users/${uid}/${monthDayKey(date)}`),
    );
    for (const entry of snapshot.docs) documents.push(`${monthDayKey(date)}/${entry.id}`);
    const memories = await repository.loadDay(date);
    for (const year of YEARS) {
      inCloud.set(dayOf(new Date(year, month, day)), memories.get(year)?.text ?? null);
    }
  }
  const want = new Map(DATES.map((date) => [keyOf(date), expected.get(keyOf(date)) ?? null]));
  expect(Object.fromEntries(inCloud)).toEqual(Object.fromEntries(want));
  // One document per day and year that has an entry, none elsewhere.
  const wantDocuments = DATES.filter((date) => want.get(keyOf(date)) != null).map(
    (date) => `${monthDayKey(date)}/${date.getFullYear()}`,
  );
  expect(documents.sort()).toEqual(wantDocuments.sort());

  const user = (await getDoc(doc(reader.firestore, `users/${uid}`))).data();
  const listed = (user?.monthDaysWithMemories ?? []) as string[];
  expect(listed.length).toBe(new Set(listed).size);
  const withEntries = [...new Set(wantDocuments.map((path) => path.split('/')[0]))].sort();
  expect([...listed].sort()).toEqual(withEntries);

  // The device, started once more, draws the same texts from its copy.
  await killApp(app);
  app = await startApp();
  for (const date of DATES) {
    const shown = (await app.offline.loadDay(date)).get(date.getFullYear())?.text ?? null;
    expect({ day: keyOf(date), shown }).toEqual({ day: keyOf(date), shown: want.get(keyOf(date)) });
  }
  await reader.close();

  const resends = [...sends.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const changesSentMoreThanOnce = [...sends.values()].filter((n) => n > 1).length;
  console.log(
    [
      `fault loop: seed ${SEED}, ${CYCLES} cycles`,
      `${counts.changes} changes made (${counts.saves} new, ${counts.edits} edits, ${counts.clears} clears, ${counts.deletes} deletions)`,
      `${sends.size} changes sent (the rest were folded into a later save of the same day)`,
      `${counts.cloudKills} cloud kills (SIGKILL), ${counts.cloudKillsMidSend} of them with a change on its way`,
      `${counts.appRestarts} app restarts, ${counts.appKillsMidSend} of them with a change on its way`,
      `${counts.sendAttempts} send attempts, ${counts.sendFailures} failed on the way, ${resends} resends (${changesSentMoreThanOnce} changes sent more than once)`,
      `${wantDocuments.length} entries at the end`,
    ].join('\n'),
  );
});
