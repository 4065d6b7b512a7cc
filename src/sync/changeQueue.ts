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

/** What the queue holds: the changes waiting in order, and those the cloud would not take. */
export interface QueueState {
  waiting: Change[];
  held: HeldChange[];
}

/** Where the queue lives on the device; read once, written whole after every change to it. */
export interface QueueStore {
  read(): Promise<QueueState | null>;
  write(state: QueueState): Promise<void>;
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
 *
 * Every change to the queue is made one at a time, each from the state the one before left,
 * so a change added while another is being answered is neither lost nor undone.
 */
export class ChangeQueue {
  private waiting: Change[] = [];
  private held: HeldChange[] = [];
  private loaded: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private sendingId: string | null = null;
  /** The last change to the stored queue; the next one starts after it. */
  private updating: Promise<void> = Promise.resolve();
  /**
   * Saves added since this start and not yet handed to the cloud: only these may take in a
   * later save of their day. A save that was handed over may be in the cloud already (its
   * answer lost, or the app stopped before it came), so a later save must start from its text.
   */
  private readonly foldable = new Set<string>();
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
   * Adds a change and stores the queue. A save of a day whose last waiting change is a save
   * not yet handed to the cloud replaces that save and keeps its base: the cloud only needs
   * the last text.
   */
  async enqueue(change: Change): Promise<void> {
    await this.load();
    let folded: string | null = null;
    await this.update(({ waiting, held }) => {
      const next = [...waiting];
      const last = next.length > 0 ? next[next.length - 1] : null;
      folded = null;
      if (
        change.kind === 'save' &&
        last != null &&
        last.kind === 'save' &&
        last.day === change.day &&
        this.foldable.has(last.id)
      ) {
        // A letter's seal stays with the text that replaces the letter's before it is sent.
        const sealedIn = change.sealedIn ?? last.sealedIn;
        next[next.length - 1] = {
          ...change,
          base: last.base,
          ...(sealedIn != null ? { sealedIn } : {}),
        };
        folded = last.id;
      } else {
        next.push(change);
      }
      if (next.length > this.limits.changes || photoBytes(next) > this.limits.photoBytes) {
        throw new QueueFullError();
      }
      return { waiting: next, held };
    });
    if (folded != null) this.foldable.delete(folded);
    if (change.kind === 'save') this.foldable.add(change.id);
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
    await this.update(({ waiting, held }) => ({
      waiting,
      held: held.filter((item) => item.change.id !== id),
    }));
  }

  /** Puts a held change back at the end of the queue, to be sent again. */
  async retry(id: string): Promise<void> {
    await this.load();
    await this.update((state) => {
      const item = state.held.find((candidate) => candidate.change.id === id);
      if (item == null) return state;
      return {
        waiting: [...state.waiting, item.change],
        held: state.held.filter((candidate) => candidate !== item),
      };
    });
  }

  /** Empties the queue (the account is deleted). */
  async clear(): Promise<void> {
    this.foldable.clear();
    await this.update(() => ({ waiting: [], held: [] }));
  }

  /** Stores the state `step` makes of the current one, after any change still being stored. */
  private update(step: (state: QueueState) => QueueState): Promise<void> {
    const run = this.updating.then(async () => {
      const next = step({ waiting: this.waiting, held: this.held });
      await this.store.write(next);
      this.waiting = next.waiting;
      this.held = next.held;
      this.revision.value += 1;
    });
    this.updating = run.catch(() => undefined);
    return run;
  }

  private async sendAll(sender: ChangeSender): Promise<void> {
    await this.load();
    for (;;) {
      const blocked = new Set(this.held.map((item) => item.change.day));
      const change = this.waiting.find((candidate) => !blocked.has(candidate.day));
      if (change == null) return;
      this.sendingId = change.id;
      this.foldable.delete(change.id);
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
      try {
        await this.update(({ waiting, held }) => ({
          waiting: waiting.filter((candidate) => candidate.id !== change.id),
          held: outcome.kind === 'done' ? held : [...held, { change, outcome }],
        }));
      } finally {
        this.sendingId = null;
        this.revision.value += 1;
      }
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
