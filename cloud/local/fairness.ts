// Keeping one client from taking the server from the others: connections are shared out fairly
// below a global cap, a client whose requests keep being refused is held to one request at a
// time, and a refused body is not read to its end.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import net, { type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

/** Statuses that say the client sent what it should not have (not the normal not-found kind). */
const ABUSE_STATUSES = new Set([400, 401, 403, 413, 421, 429, 431]);

export interface BrakeOptions {
  /** Refusals that leak away each second. */
  perSecond: number;
  /** Refusals in a burst before the client is braked. */
  burst: number;
  /** The counter never rises above this, so a client is let go soon after it stops. */
  cap: number;
  /** Requests of a braked client handled at once; the rest wait their turn. */
  concurrency: number;
}

export const DEFAULT_BRAKE: BrakeOptions = { perSecond: 20, burst: 20, cap: 40, concurrency: 1 };

interface Bucket {
  level: number;
  at: number;
  /** Braked requests being handled now, and those waiting their turn (oldest first). */
  active: number;
  waiting: (() => void)[];
}

/**
 * A leaky bucket of refusals per client (the signed-in user, else the address), with a capped
 * level. Past its burst a client is held to `concurrency` requests at a time, each followed by a
 * pause four times as long as it took: it keeps a small share of the server, and nobody else
 * waits for it. A request on a connection
 * whose last answer was not a refusal is not held (the same user's app, or another client behind
 * the same address, keeps its pace while a flood beside it is braked).
 */
export class RefusalBrake {
  private readonly buckets = new Map<string, Bucket>();
  private readonly options: BrakeOptions;

  constructor(options: Partial<BrakeOptions> = {}) {
    this.options = { ...DEFAULT_BRAKE, ...options };
  }

  private level(client: string, now: number): number {
    const bucket = this.buckets.get(client);
    if (!bucket) return 0;
    const level = Math.max(0, bucket.level - ((now - bucket.at) / 1000) * this.options.perSecond);
    bucket.level = level;
    bucket.at = now;
    if (level === 0 && bucket.active === 0 && bucket.waiting.length === 0)
      this.buckets.delete(client);
    return level;
  }

  private bucket(client: string, now: number): Bucket {
    let bucket = this.buckets.get(client);
    if (!bucket) {
      bucket = { level: 0, at: now, active: 0, waiting: [] };
      this.buckets.set(client, bucket);
    }
    return bucket;
  }

  /** Notes the answer a client got. */
  answered(client: string, status: number, now = Date.now()): void {
    if (!ABUSE_STATUSES.has(status)) return;
    const level = this.level(client, now);
    const bucket = this.bucket(client, now);
    bucket.level = Math.min(this.options.cap, level + 1);
  }

  /** Whether the client's requests are held to its braked concurrency now. */
  braked(client: string, now = Date.now()): boolean {
    return this.level(client, now) > this.options.burst;
  }

  /**
   * Waits for the request's turn: at once when the client is within its budget (or the request
   * comes on a connection in good standing), else once fewer than `concurrency` of the client's
   * braked requests are being handled. Answers the function to call when the answer is out.
   */
  async admit(client: string, goodStanding: boolean, now = Date.now()): Promise<() => void> {
    if (goodStanding || !this.braked(client, now)) return () => undefined;
    const bucket = this.bucket(client, now);
    if (bucket.active >= this.options.concurrency)
      await new Promise<void>((resolve) => bucket.waiting.push(resolve));
    else bucket.active += 1;
    const started = performance.now();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The turn passes on to the next waiting request (or the slot is given back) only after
      // a pause four times as long as this request took, at least 2 ms: a braked client has
      // the server at most a fifth of the time, however cheap or costly each of its requests,
      // and whatever else is waiting is served in between.
      const pause = Math.max(2, 4 * (performance.now() - started));
      const timer = setTimeout(() => {
        const next = bucket.waiting.shift();
        if (next) next();
        else bucket.active -= 1;
      }, pause);
      // Node's timer handle; the React Native typings in scope call it a number.
      (timer as unknown as { unref(): void }).unref();
    };
  }

  /** Braked requests of a client, being handled or waiting (for tests and the log). */
  held(client: string): number {
    const bucket = this.buckets.get(client);
    return bucket ? bucket.active + bucket.waiting.length : 0;
  }

  /** Forgets clients whose buckets have run empty. */
  sweep(now = Date.now()): void {
    for (const client of [...this.buckets.keys()]) this.level(client, now);
  }
}

/** An IPv4 address mapped into IPv6 (`::ffff:1.2.3.4`) as the IPv4 address it is. */
export function plainAddress(address: string | undefined): string {
  if (address === undefined) return '?';
  const m = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return m ? m[1] : address.toLowerCase();
}

/** The trusted proxies of QUILLORY_TRUSTED_PROXY: addresses separated by commas. */
export function parseTrustedProxies(value: string | undefined): string[] {
  const addresses = (value ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const address of addresses) {
    if (net.isIP(address) === 0)
      throw new Error(`QUILLORY_TRUSTED_PROXY must list IP addresses; "${address}" is not one.`);
  }
  return addresses.map(plainAddress);
}

/**
 * The address a request comes from: the peer's, or, when the peer is a trusted proxy, the last
 * address of X-Forwarded-For (the one that proxy added; earlier entries came from the client and
 * prove nothing). A proxy that sent no usable entry leaves its own address.
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = plainAddress(req.socket.remoteAddress);
  if (!trusted.has(peer)) return peer;
  const raw = req.headers['x-forwarded-for'];
  const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  const last = value?.split(',').pop()?.trim() ?? '';
  return net.isIP(last) !== 0 ? plainAddress(last) : peer;
}

/** Descriptors kept free of connections: the database, stdio, the listening socket and such. */
const RESERVED_DESCRIPTORS = 128;

/** The process's soft limit of open files (Linux), or null when it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (!m) return null;
    return m[1] === 'unlimited' ? null : Number(m[1]);
  } catch {
    return null;
  }
}

/**
 * The connections the server keeps open at most: each may hold a second descriptor (a photo
 * being streamed in or out), and some are kept for the rest of the server.
 */
export function connectionCapFor(fileLimit: number | null): number {
  const limit = fileLimit ?? 1024;
  return Math.max(16, Math.floor((limit - RESERVED_DESCRIPTORS) / 2));
}

interface Connection {
  client: string;
  opened: number;
  /** When its last answer went out, 0 before its first request. */
  lastAnswer: number;
  /** A request is being handled. */
  busy: boolean;
  /** Its last answer was a refusal. */
  refused: boolean;
}

/** Connections looked at, oldest quiet first, for one to give up its place. */
const EVICTION_SCAN = 64;

/**
 * Open connections, per client address and in all. Past a client's own cap a new connection takes
 * the place of one of that client's quiet connections (idle after an answer, or never through a
 * request), oldest first. Past the global cap it takes the place of the oldest quiet connection
 * of any client holding at least as many as the newcomer's client, or else of any connection of
 * the client holding the most, when that one holds more. Otherwise the newcomer is turned away.
 * A client with few connections thus always gets in, however many addresses a flood comes from.
 */
export class ConnectionGate {
  private readonly byClient = new Map<string, Set<Socket>>();
  private readonly info = new WeakMap<Socket, Connection>();
  /** Connections with no request in flight, by how long they have been so (oldest first). */
  private readonly quiet = new Set<Socket>();
  private total = 0;

  constructor(
    private readonly maxTotal: number,
    private readonly perClient: number,
    /** Addresses without a cap of their own (trusted proxies: every user shares them). */
    private readonly uncapped: ReadonlySet<string> = new Set(),
  ) {}

  get open(): number {
    return this.total;
  }

  /** Takes in a new connection, or answers false when it must be turned away. */
  admit(socket: Socket, now = Date.now()): boolean {
    const client = plainAddress(socket.remoteAddress);
    const own = this.byClient.get(client) ?? new Set<Socket>();
    if (!this.uncapped.has(client) && own.size >= this.perClient) {
      const victim = this.leastValued(own);
      if (!victim) return false;
      this.evict(victim);
    }
    if (this.total >= this.maxTotal) {
      const victim = this.victimFor(own.size);
      if (!victim) return false;
      this.evict(victim);
    }
    this.byClient.set(client, own);
    own.add(socket);
    this.total += 1;
    this.info.set(socket, { client, opened: now, lastAnswer: 0, busy: false, refused: false });
    this.quiet.add(socket);
    socket.once('close', () => this.forget(socket));
    return true;
  }

  private victimFor(holding: number): Socket | null {
    let looked = 0;
    for (const socket of this.quiet) {
      const c = this.info.get(socket);
      if (c && (this.byClient.get(c.client)?.size ?? 0) >= Math.max(1, holding)) return socket;
      if (++looked >= EVICTION_SCAN) break;
    }
    let heaviest: Set<Socket> | null = null;
    for (const sockets of this.byClient.values())
      if (!heaviest || sockets.size > heaviest.size) heaviest = sockets;
    if (!heaviest || heaviest.size <= holding) return null;
    return this.leastValued(heaviest, true);
  }

  private leastValued(sockets: Set<Socket>, busyToo = false): Socket | null {
    let best: Socket | null = null;
    let bestRank = Infinity;
    let bestAge = Infinity;
    for (const socket of sockets) {
      const c = this.info.get(socket);
      if (!c) continue;
      const rank = c.busy ? 2 : c.lastAnswer > 0 ? 0 : 1;
      if (rank === 2 && !busyToo) continue;
      const age = rank === 0 ? c.lastAnswer : c.opened;
      if (rank < bestRank || (rank === bestRank && age < bestAge)) {
        best = socket;
        bestRank = rank;
        bestAge = age;
      }
    }
    return best;
  }

  private evict(socket: Socket): void {
    this.forget(socket);
    socket.destroy();
  }

  private forget(socket: Socket): void {
    const c = this.info.get(socket);
    if (!c) return;
    this.info.delete(socket);
    this.quiet.delete(socket);
    const own = this.byClient.get(c.client);
    if (own?.delete(socket)) {
      this.total -= 1;
      if (own.size === 0) this.byClient.delete(c.client);
    }
  }

  /** A request arrived on the connection. */
  started(socket: Socket): void {
    const c = this.info.get(socket);
    if (!c) return;
    c.busy = true;
    this.quiet.delete(socket);
  }

  /** Its answer went out. */
  finished(socket: Socket, status: number, now = Date.now()): void {
    const c = this.info.get(socket);
    if (!c) return;
    c.busy = false;
    c.lastAnswer = now;
    c.refused = ABUSE_STATUSES.has(status);
    this.quiet.delete(socket);
    this.quiet.add(socket);
  }

  /** The connection has answered before, and its last answer was not a refusal. */
  inGoodStanding(socket: Socket): boolean {
    const c = this.info.get(socket);
    return c !== undefined && c.lastAnswer > 0 && !c.refused;
  }
}

/** After a refusal, at most this much of the unread body is taken in before the connection ends. */
const LINGER_BYTES = 1024 * 1024;
const LINGER_MS = 2000;

/**
 * Prepares the answer to a request whose body was refused before its end. The answer closes the
 * connection, and instead of cutting it at once (a reset can make the client discard the answer
 * unread), we take in and drop a little more of the body, then stop reading, end our side once
 * the answer is out, and close a moment later. A client still sending thus reads the answer,
 * while the rest of its body costs us nothing. Answers the headers to add to the answer.
 *
 * The dropping starts here, before the answer: Node's own handling of a body nobody read is to
 * read it to its end once the answer is out (ten megabytes refused from the headers alone would
 * still be taken in whole, a few milliseconds of the event loop each). `onDrained` is called
 * once we stop reading (at once when the body was complete), so the dropping counts as part of
 * the request's cost.
 */
export function closeAfterRefusal(
  req: IncomingMessage,
  onDrained: () => void = () => undefined,
): Record<string, string> {
  if (req.complete) {
    onDrained();
    return {};
  }
  const socket = req.socket;
  let drained = 0;
  let stopped = false;
  let answered = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    req.off('data', onData);
    req.pause();
    if (answered) socket.end();
    onDrained();
  };
  socket.once('close', stop);
  const onData = (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > LINGER_BYTES) stop();
  };
  req.on('data', onData);
  req.once('end', stop);
  req.resume();
  // Called by the HTTP server once the answer is out, on connections that close.
  socket.destroySoon = () => {
    answered = true;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
    if (stopped) socket.end();
  };
  return { Connection: 'close' };
}
