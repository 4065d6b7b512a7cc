// Sending a year of saves that waited on the device (365 queued changes, one per day) against
// saving the same 365 texts straight to the cloud, in the same run: time and requests.
import { performance } from 'node:perf_hooks';

import { MemoryDeviceStore } from '../src/platform/deviceStore.fake';
import { OfflineDiary } from '../src/sync/offlineDiary';
import { connectClient, startTestCloud } from '../src/test/cloudHarness';
import { signedInDiary } from '../src/test/diaryHarness';
import { runAlone, type BenchRow } from './report';

const DAYS = 365;

/**
 * The Date constructor carries surplus days into the next month: index 31 asks for 32 January and
 * gets 1 February. 2023 is not a leap year, so index 364 lands on 31 December.
 */
function days(year: number): Date[] {
  return Array.from({ length: DAYS }, (_, i) => new Date(year, 0, 1 + i));
}

export async function measure(): Promise<BenchRow[]> {
  let requests = 0;
  const realFetch = globalThis.fetch;
  // Counts a request when it starts, so one that later fails is counted too.
  globalThis.fetch = (input, init) => {
    requests += 1;
    return realFetch(input, init);
  };
  const cloud = await startTestCloud();
  const client = connectClient(cloud.cloud.url);
  try {
    const direct = await signedInDiary(client, 'bench-direct', {
      now: () => new Date(2026, 11, 29),
    });
    // The profile is set up before the counter and clock are read, which keeps its requests out of
    // the figures.
    await direct.repository.ensureUserProfile(direct.repository.user!);
    // The counter runs on through both halves, so each half subtracts its own starting value.
    let before = requests;
    let started = performance.now();
    for (const date of days(2023))
      await direct.repository.saveText(`Direct ${date.toDateString()}`, date);
    const directMs = performance.now() - started;
    const directRequests = requests - before;

    const queued = await signedInDiary(client, 'bench-queued', {
      now: () => new Date(2026, 11, 29),
    });
    await queued.repository.ensureUserProfile(queued.repository.user!);
    const repository = queued.repository;
    const diary = new OfflineDiary(
      {
        // The arrows keep `repository` as the receiver; bare method references would lose `this`.
        storedDay: (date) => repository.storedDay(date),
        memoriesOf: (stored) => repository.memoriesOf(stored),
        encryptText: (text) => repository.encryptText(text),
        datesWithMemories: () => repository.datesWithMemories(),
        changeSender: (bytes) => repository.changeSender(bytes),
        uploadPhoto: (...args) => repository.uploadPhoto(...args),
        uploadPhotos: (...args) => repository.uploadPhotos(...args),
        addPhotoUrls: (...args) => repository.addPhotoUrls(...args),
        deletePhoto: (...args) => repository.deletePhoto(...args),
        deleteStoredPhoto: (url) => repository.deleteStoredPhoto(url),
      },
      new MemoryDeviceStore(new Map()),
    );
    // Queued while the cloud could not be reached: nothing is sent until the flush.
    globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
    for (const date of days(2023)) await diary.saveText(`Queued ${date.toDateString()}`, date);
    // Awaited while fetch still rejects, so this attempt is over before the network returns and
    // none of it falls into the timed flush.
    await diary.flush();
    // Calls `realFetch` directly, because the global one is the rejecting stub at this point.
    globalThis.fetch = (input, init) => {
      requests += 1;
      return realFetch(input, init);
    };
    before = requests;
    started = performance.now();
    await diary.flush();
    const queuedMs = performance.now() - started;
    const queuedRequests = requests - before;
    // A flush that left changes behind would look fast and cheap, so the run fails instead of
    // reporting it.
    if (diary.queue.waitingCount !== 0)
      throw new Error(`${diary.queue.waitingCount} changes were not sent.`);

    // Both goals are relative to the direct half of the same run: if that took 365 requests, up to
    // 438 pass.
    return [
      {
        figure: `send ${DAYS} waiting saves`,
        quillory: queuedMs,
        reference: directMs,
        unit: 'ms',
        goal: '≤ 1.2× saving directly',
        holds: queuedMs <= directMs * 1.2,
      },
      {
        figure: `requests for ${DAYS} waiting saves`,
        quillory: queuedRequests,
        reference: directRequests,
        unit: 'requests',
        goal: '≤ 1.2× saving directly',
        holds: queuedRequests <= directRequests * 1.2,
      },
    ];
  } finally {
    // Put back first, so that closing works with the real fetch even after an error thrown while
    // the stub was installed.
    globalThis.fetch = realFetch;
    await client.close();
    await cloud.close();
  }
}

if (require.main === module) runAlone(measure);
