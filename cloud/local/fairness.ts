// Keeping one client from taking the server from the others: a client whose requests keep being
// refused is slowed down, and a refused body is not read to its end.
import type { IncomingMessage } from 'node:http';

/** Statuses that say the client sent what it should not have (not the normal not-found kind). */
const ABUSE_STATUSES = new Set([400, 401, 403, 413, 421, 429, 431]);

/**
 * A leaky bucket of refusals per client address: each refusal adds one, `perSecond` leak away.
 * Past `burst`, the client's next requests wait `delayMs` before they are looked at, so that a
 * client sending nothing but refused requests gets a small share of the server.
 */
export class RefusalBrake {
  private readonly buckets = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly perSecond = 10,
    private readonly burst = 20,
    private readonly delayMs = 100,
  ) {}

  private level(client: string, now: number): number {
    const bucket = this.buckets.get(client);
    if (!bucket) return 0;
    const level = Math.max(0, bucket.level - ((now - bucket.at) / 1000) * this.perSecond);
    if (level === 0) this.buckets.delete(client);
    else this.buckets.set(client, { level, at: now });
    return level;
  }

  /** Notes the answer a client got. */
  answered(client: string, status: number, now = Date.now()): void {
    if (!ABUSE_STATUSES.has(status)) return;
    this.buckets.set(client, { level: this.level(client, now) + 1, at: now });
  }

  /** How long a new request of this client waits before it is handled (0 within its budget). */
  delay(client: string, now = Date.now()): number {
    return this.level(client, now) > this.burst ? this.delayMs : 0;
  }

  /** Forgets clients whose buckets have run empty. */
  sweep(now = Date.now()): void {
    for (const client of [...this.buckets.keys()]) this.level(client, now);
  }
}

/** After a refusal, at most this much of the unread body is taken in before the connection ends. */
const LINGER_BYTES = 1024 * 1024;
const LINGER_MS = 2000;

/**
 * Prepares the answer to a request whose body was refused before its end. The answer closes the
 * connection, and instead of cutting it at once (a reset can make the client discard the answer
 * unread), we take in and drop a little more of the body, then stop reading, end our side, and
 * close a moment later. A client still sending thus reads the answer, while the rest of its body
 * costs us nothing. Answers the headers to add to the answer.
 */
export function closeAfterRefusal(req: IncomingMessage): Record<string, string> {
  if (req.complete) return {};
  const socket = req.socket;
  // Called by the HTTP server once the answer is out, on connections that close.
  socket.destroySoon = () => {
    let drained = 0;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
    const stop = () => {
      req.off('data', onData);
      req.pause();
      socket.end();
    };
    const onData = (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > LINGER_BYTES) stop();
    };
    req.on('data', onData);
    req.once('end', stop);
    req.resume();
  };
  return { Connection: 'close' };
}
