/*
 * Exercises ChangeQueue between two fakes: a store that keeps the queue's state as JSON text, and
 * a cloud that checks each save against the text it was based on. A second queue built over the
 * same store plays a restart, so it knows only what the first one had written. The tests compare
 * the queue's own view, meaning its waiting count, held changes and the state of a day, with what
 * the cloud or the store has in the end.
 */
import { setLogQuiet } from '../../lib/log';
import {
  ChangeQueue,
  QueueFullError,
  type Change,
  type ChangeSender,
  type QueueStore,
  type SendOutcome,
} from '../changeQueue';

/** A device store that can lose power: `crash()` gives what a restarted app would read. */
class DeviceStore implements QueueStore {
  /**
   * Text rather than an object, so a restarted queue shares no references with the one that wrote
   * it. `null` means that nothing has been written yet.
   */
  stored: string | null = null;
  writes = 0;
  /** Writes take a few ms, as on a real device, so other work runs meanwhile. */
  slow = false;
  async read() {
    return this.stored == null ? null : JSON.parse(this.stored);
  }
  async write(state: unknown) {
    this.writes++;
    // In slow mode `stored` keeps the earlier state until the wait is over, which opens a gap of
    // about 5 ms for other work to fall into.
    if (this.slow) await new Promise((resolve) => setTimeout(resolve, 5));
    this.stored = JSON.stringify(state);
  }
}

/** A cloud that applies saves idempotently and can drop its answers or refuse. */
class Cloud implements ChangeSender {
  /**
   * The stored text of each day. A day without an entry reads as null, which matches the null base
   * of a first save.
   */
  texts = new Map<string, string | null>();
  applied: string[] = [];
  offline = false;
  /** Applies the next change but the answer never arrives. */
  loseNextAnswer = false;
  refuse = new Set<string>();

  async send(change: Change): Promise<SendOutcome> {
    // Thrown before anything is applied, so an offline send leaves the cloud as it was.
    if (this.offline) throw Object.assign(new Error('offline'), { code: 'unavailable' });
    if (this.refuse.has(change.day)) return { kind: 'refused', reason: 'No access.' };
    if (change.kind === 'save') {
      const now = this.texts.get(change.day) ?? null;
      // Must come before the base check. When a save of 'one' with base null is sent twice, the
      // second finds 'one' already there and is done; comparing bases first would see 'one'
      // against null and report a conflict.
      if (now === change.storedText) return { kind: 'done' };
      if (now !== change.base) return { kind: 'conflict', cloudText: now };
      this.texts.set(change.day, change.storedText);
      this.applied.push(change.id);
    }
    // Reached after the text has been set, so the sender sees a failure for a change that the
    // cloud already has. A repeated save returns earlier and leaves the flag untouched.
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw Object.assign(new Error('no answer'), { code: 'deadline-exceeded' });
    }
    return { kind: 'done' };
  }
}

/**
 * The default base null stands for a day that had no text when the edit was made.
 */
const save = (id: string, day: string, storedText: string, base: string | null = null): Change => ({
  kind: 'save',
  id,
  day,
  storedText,
  base,
});

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

test('a change is on the device before enqueue resolves, and survives a restart until sent', async () => {
  const device = new DeviceStore();
  const cloud = new Cloud();
  cloud.offline = true;
  const queue = new ChangeQueue(device);
  await queue.enqueue(save('a', '2026-07-04', 'one'));
  // flush resolves although the send throws: the failure leaves the change waiting instead of
  // reaching the caller.
  await queue.flush(cloud);
  expect(queue.stateOf('2026-07-04')).toBe('waiting');

  const restarted = new ChangeQueue(device);
  await restarted.load();
  expect(restarted.waitingCount).toBe(1);
  cloud.offline = false;
  await restarted.flush(cloud);
  expect([restarted.waitingCount, cloud.texts.get('2026-07-04')]).toEqual([0, 'one']);
  expect(restarted.stateOf('2026-07-04')).toBeNull();
});

test('a send whose answer was lost is sent again after a restart and applied once', async () => {
  const device = new DeviceStore();
  const cloud = new Cloud();
  const queue = new ChangeQueue(device);
  await queue.enqueue(save('a', '2026-07-04', 'one'));
  cloud.loseNextAnswer = true;
  await queue.flush(cloud);
  expect(queue.waitingCount).toBe(1);

  const restarted = new ChangeQueue(device);
  // No load() comes first, so flush has to read the stored queue by itself. The cloud already has
  // 'one' and answers done without applying it again, which is why `applied` lists 'a' once.
  await restarted.flush(cloud);
  expect(restarted.waitingCount).toBe(0);
  expect(cloud.applied).toEqual(['a']);
});

test('changes go out in order; a later save of the same day replaces a waiting one and keeps its base', async () => {
  const device = new DeviceStore();
  const cloud = new Cloud();
  cloud.texts.set('2026-07-04', 'loaded');
  const queue = new ChangeQueue(device);
  await queue.enqueue(save('a', '2026-07-04', 'first', 'loaded'));
  await queue.enqueue(save('b', '2026-07-04', 'second', 'first'));
  await queue.enqueue(save('c', '2025-07-04', 'other year'));
  // Three changes were enqueued and two wait: 'b' took the place of 'a', with the text 'second'
  // and the base 'loaded'. With its own base 'first' it would conflict, because the cloud never
  // saw 'first'.
  expect(queue.waitingCount).toBe(2);
  await queue.flush(cloud);
  expect(cloud.texts.get('2026-07-04')).toBe('second');
  expect(cloud.applied).toEqual(['b', 'c']);
});

test.each([
  ['while the save before it is being answered', 'answering'],
  ['after the answer to the save before it was lost', 'lost'],
  ['after a restart while the save before it was on its way', 'restart'],
] as const)(
  'an edit made %s goes out over that save: not lost, not held as a conflict with itself',
  async (_, when) => {
    const device = new DeviceStore();
    // Slow writes are needed for the 'answering' case: its edit arrives after 1 ms, inside the 5
    // ms in which the answer is being stored.
    device.slow = true;
    const cloud = new Cloud();
    let queue = new ChangeQueue(device);
    await queue.enqueue(save('a', '2026-07-04', 'first'));
    if (when === 'answering') {
      // The edit arrives once the cloud has applied the save, while its answer is stored.
      const sent = queue.flush({
        send: async (change) => {
          const outcome = await cloud.send(change);
          setTimeout(() => void queue.enqueue(save('b', '2026-07-04', 'second', 'first')), 1);
          return outcome;
        },
      });
      await sent;
      // The edit was started from a timer and nobody awaits it, so this gives its own slow write
      // time to finish before the next flush.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } else {
      // The cloud now has 'first' while the queue still counts 'a' as waiting. Here 'b' must not
      // simply inherit the null base of 'a', since the cloud would compare 'first' with null and
      // answer with a conflict.
      cloud.loseNextAnswer = true;
      await queue.flush(cloud);
      if (when === 'restart') queue = new ChangeQueue(device);
      await queue.enqueue(save('b', '2026-07-04', 'second', 'first'));
    }
    await queue.flush(cloud);
    expect(queue.heldChanges).toEqual([]);
    expect([queue.waitingCount, cloud.texts.get('2026-07-04')]).toEqual([0, 'second']);
    // A fresh queue shows that the stored state was emptied too, not just the one in memory.
    const restarted = new ChangeQueue(device);
    await restarted.load();
    expect(restarted.waitingCount).toBe(0);
  },
);

test('a conflict or a refusal is held with its reason, never dropped, and holds back its day only', async () => {
  const device = new DeviceStore();
  const cloud = new Cloud();
  cloud.texts.set('2026-07-04', 'written elsewhere');
  cloud.refuse.add('2024-07-04');
  const queue = new ChangeQueue(device);
  await queue.enqueue(save('a', '2026-07-04', 'mine', 'loaded'));
  await queue.enqueue(save('b', '2024-07-04', 'refused'));
  await queue.enqueue(save('c', '2025-07-04', 'fine'));
  await queue.flush(cloud);
  // 'a' was based on 'loaded' but the cloud has 'written elsewhere'; 'b' is refused before its
  // text is looked at. Neither stops 'c', which belongs to another day.
  expect(queue.heldChanges.map((item) => [item.change.id, item.outcome])).toEqual([
    ['a', { kind: 'conflict', cloudText: 'written elsewhere' }],
    ['b', { kind: 'refused', reason: 'No access.' }],
  ]);
  expect(cloud.texts.get('2025-07-04')).toBe('fine');

  // A later change of a held day waits behind it, and the held changes survive a restart.
  await queue.enqueue(save('d', '2026-07-04', 'more', 'mine'));
  await queue.flush(cloud);
  const restarted = new ChangeQueue(device);
  await restarted.load();
  // 'd' is the one waiting change, 'a' and 'b' are the two held ones. The day of 'a' and 'd'
  // reports 'held', so a held change outranks a waiting one.
  expect([restarted.waitingCount, restarted.heldChanges.length]).toEqual([1, 2]);
  expect(restarted.stateOf('2026-07-04')).toBe('held');
});

test('a full queue refuses the change in plain words and keeps what it holds', async () => {
  const device = new DeviceStore();
  const queue = new ChangeQueue(device, { changes: 2, photoBytes: 1000 });
  await queue.enqueue(save('a', '2026-01-01', 'x'));
  await queue.enqueue(save('b', '2026-01-02', 'y'));
  await expect(queue.enqueue(save('c', '2026-01-03', 'z'))).rejects.toBeInstanceOf(QueueFullError);
  // This queue has room for ten changes and finds two in the store, so it is the 5000 bytes
  // against the limit of 1000 that refuse the photo.
  await expect(
    new ChangeQueue(device, { changes: 10, photoBytes: 1000 }).enqueue({
      kind: 'addPhotos',
      id: 'p',
      day: '2026-01-04',
      photos: [{ storedName: 'big.jpg', blobKey: 'k', bytes: 5000 }],
    }),
  ).rejects.toThrow(/as many changes as it can/);
  // Read straight from the store: neither refused change left a trace there.
  expect(JSON.parse(device.stored!).waiting.map((change: Change) => change.id)).toEqual(['a', 'b']);
});
