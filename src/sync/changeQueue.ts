import { classify } from '../lib/failure';
import { log } from '../lib/log';
import { Observable } from '../lib/observable';
import type { Change, SendOutcome } from '../diary/changes';

export type { Change, SendOutcome, WaitingPhoto } from '../diary/changes';
export { dateOfDay, dayOf } from '../diary/changes';

export interface ChangeSender {
  send(change: Change): Promise<SendOutcome>;
}

/** A change the cloud would not take, kept for the person to resolve or copy out. */
export interface HeldChange {
  change: Change;
  outcome: Exclude<SendOutcome, { kind: 'done' }>;
}

/** Where the queue lives on the device; read once, written whole after every change to it. */
export interface QueueStore {
  read(): Promise<{ waiting: Change[]; held: HeldChange[] } | null>;
  write(state: { waiting: Change[]; held: HeldChange[] }): Promise<void>;
}

export type DaySyncState = 'waiting' | 'sending' | 'held' | null;

export class QueueFullError extends Error {
  readonly failureKind = 'refused';
  constructor() {
    super(QUEUE_FULL_MESSAGE);
    this.name = 'QueueFullError';
  }
}

export const QUEUE_FULL_MESSAGE =
  "This device is holding as many changes as it can until it's back online. Connect to the internet so they can be sent, then try again.";

export interface QueueLimits {
  changes: number;
  photoBytes: number;
}

export const DEFAULT_LIMITS: QueueLimits = { changes: 2000, photoBytes: 200 * 1024 * 1024 };

/**
 * The device's changes in the order they were made, sent one after another when the cloud can
 * be reached. A change is stored on the device before `enqueue` resolves, and leaves the queue
 * only when the cloud has answered it, so a restart at any point sends it again; every change
 * is safe to send twice. Changes of a day wait behind a held change of the same day.
 */
export class ChangeQueue {
  private waiting: Change[] = [];
  private held: HeldChange[] = [];
  private loaded: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private sendingId: string | null = null;
  /** Notified whenever what waits, sends or is held changes. */
  readonly revision = new Observable(0);

  constructor(
    private readonly store: QueueStore,
    private readonly limits: QueueLimits = DEFAULT_LIMITS,
  ) {}

  load(): Promise<void> {
    this.loaded ??= this.store.read().then((state) => {
      this.waiting = state?.waiting ?? [];
      this.held = state?.held ?? [];
      this.revision.value += 1;
    });
    return this.loaded;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  /** What waits to be sent, in order. */
  get pendingChanges(): readonly Change[] {
    return this.waiting;
  }

  get heldChanges(): readonly HeldChange[] {
    return this.held;
  }

  changesOf(day: string): readonly Change[] {
    return this.waiting.filter((change) => change.day === day);
  }

  stateOf(day: string): DaySyncState {
    if (this.held.some((item) => item.change.day === day)) return 'held';
    const waiting = this.waiting.filter((change) => change.day === day);
    if (waiting.length === 0) return null;
    return waiting.some((change) => change.id === this.sendingId) ? 'sending' : 'waiting';
  }

  /**
   * Adds a change and stores the queue. A save of a day that already waits to be saved
   * replaces that save and keeps its base: the cloud only needs the last text.
   */
  async enqueue(change: Change): Promise<void> {
    await this.load();
    const next = [...this.waiting];
    const last = next.length > 0 ? next[next.length - 1] : null;
    if (
      change.kind === 'save' &&
      last != null &&
      last.kind === 'save' &&
      last.day === change.day &&
      last.id !== this.sendingId
    ) {
      next[next.length - 1] = { ...change, base: last.base };
    } else {
      next.push(change);
    }
    if (next.length > this.limits.changes || photoBytes(next) > this.limits.photoBytes) {
      throw new QueueFullError();
    }
    await this.store.write({ waiting: next, held: this.held });
    this.waiting = next;
    this.revision.value += 1;
  }

  /**
   * Sends what waits, in order, until the queue is empty or the cloud cannot be reached. A
   * call while one runs joins it.
   */
  flush(sender: ChangeSender): Promise<void> {
    this.flushing ??= this.sendAll(sender).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Takes a held change out of the queue (the person resolved it or copied its text out). */
  async release(id: string): Promise<void> {
    await this.load();
    const held = this.held.filter((item) => item.change.id !== id);
    await this.store.write({ waiting: this.waiting, held });
    this.held = held;
    this.revision.value += 1;
  }

  /** Puts a held change back at the end of the queue, to be sent again. */
  async retry(id: string): Promise<void> {
    await this.load();
    const item = this.held.find((candidate) => candidate.change.id === id);
    if (item == null) return;
    const held = this.held.filter((candidate) => candidate !== item);
    const waiting = [...this.waiting, item.change];
    await this.store.write({ waiting, held });
    this.held = held;
    this.waiting = waiting;
    this.revision.value += 1;
  }

  /** Empties the queue (the account is deleted). */
  async clear(): Promise<void> {
    await this.store.write({ waiting: [], held: [] });
    this.waiting = [];
    this.held = [];
    this.revision.value += 1;
  }

  private async sendAll(sender: ChangeSender): Promise<void> {
    await this.load();
    for (;;) {
      const blocked = new Set(this.held.map((item) => item.change.day));
      const change = this.waiting.find((candidate) => !blocked.has(candidate.day));
      if (change == null) return;
      this.sendingId = change.id;
      this.revision.value += 1;
      let outcome: SendOutcome;
      try {
        outcome = await sender.send(change);
      } catch (error) {
        this.sendingId = null;
        this.revision.value += 1;
        const kind = classify(error);
        if (kind === 'offline' || kind === 'timeout') return;
        log.warn('A waiting change could not be sent', error);
        outcome = { kind: 'refused', reason: refusalReason(kind) };
      }
      this.sendingId = null;
      const waiting = this.waiting.filter((candidate) => candidate.id !== change.id);
      const held = outcome.kind === 'done' ? this.held : [...this.held, { change, outcome }];
      await this.store.write({ waiting, held });
      this.waiting = waiting;
      this.held = held;
      this.revision.value += 1;
    }
  }
}

function photoBytes(changes: readonly Change[]): number {
  let total = 0;
  for (const change of changes) {
    if (change.kind === 'addPhotos') for (const photo of change.photos) total += photo.bytes;
  }
  return total;
}

function refusalReason(kind: string): string {
  switch (kind) {
    case 'refused':
      return 'The cloud refused this change.';
    case 'unreadable':
      return "The entry in the cloud can't be read on this device, so it was not changed.";
    default:
      return 'Something went wrong while sending this change.';
  }
}
