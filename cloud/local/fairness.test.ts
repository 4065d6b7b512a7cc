/*
 * Drives the brake, the gate and the cap formula directly, and runs a refused upload over a real
 * local HTTP connection. The direct tests pass time in as a number, so levels and ages are exact
 * without waiting; handing on a braked turn still runs on real timers. No brake, gate or server is
 * shared between tests, so they can run in any order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { closeAfterRefusal, ConnectionGate, connectionCapFor, RefusalBrake } from './fairness';
import { readBody } from './http';

const OPTIONS = { perSecond: 20, burst: 40, cap: 60, concurrency: 1 };

// A client is braked once its level is strictly above 40. 60 refusals leak 20 in a second, down to
// exactly 40, and are let go; 62 are cut to the cap of 60, lose 18 in 900 ms and still stand at
// 42. The flood of 10,000 also starts from 60 and is at 39 after 1050 ms.
test.each([
  ['within its burst a client is not slowed', 40, 0, false],
  ['past its burst it is', 41, 0, true],
  ['a second later 20 refusals have leaked away', 60, 1000, false],
  ['but not all of them', 62, 900, true],
  [
    'the counter is capped: however long the flood, it drains in a second past the cap',
    10_000,
    1050,
    false,
  ],
])('%s', (_name, refusals, laterMs, braked) => {
  const brake = new RefusalBrake(OPTIONS);
  for (let i = 0; i < refusals; i++) brake.answered('10.0.0.1', 403, 0);
  expect(brake.braked('10.0.0.1', laterMs)).toBe(braked);
  expect(brake.braked('10.0.0.2', laterMs)).toBe(false);
});

test('answers that are normal outcomes do not count', () => {
  const brake = new RefusalBrake(OPTIONS);
  for (let i = 0; i < 100; i++) {
    brake.answered('10.0.0.1', 200, 0);
    brake.answered('10.0.0.1', 404, 0);
    brake.answered('10.0.0.1', 409, 0);
  }
  expect(brake.braked('10.0.0.1', 0)).toBe(false);
});

test('a braked client is held to one request at a time; others, and good connections, are not', async () => {
  const brake = new RefusalBrake(OPTIONS);
  const now = Date.now();
  // The level stops at the cap of 60, still above the burst of 40, and passing the same `now`
  // below means nothing leaks away in between.
  for (let i = 0; i < 100; i++) brake.answered('offender', 403, now);
  const order: string[] = [];
  const first = await brake.admit('offender', false, now);
  // Not awaited: the only turn is taken, so this stays pending until `first` is released, and
  // waiting here would hang the test.
  const second = brake.admit('offender', false, now).then((release) => {
    order.push('second');
    return release;
  });
  const bystander = await brake.admit('bystander', false, now);
  const goodStanding = await brake.admit('offender', true, now);
  order.push('others');
  await new Promise((resolve) => setImmediate(resolve));
  expect(brake.held('offender')).toBe(2);
  // The turn is handed over by a timer of at least 2 ms, not by this call itself.
  first();
  (await second)();
  bystander();
  goodStanding();
  expect(order).toEqual(['others', 'second']);
  // The slot comes back after a pause as long as the request took.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(brake.held('offender')).toBe(0);
});

describe('connection gate', () => {
  // Sockets that are never connected: the gate only reads their address and closes them.
  function socketFrom(address: string): net.Socket {
    const socket = new net.Socket();
    // An own property hides the inherited getter, which has no address for an unconnected socket;
    // without it all clients would count as '?'.
    Object.defineProperty(socket, 'remoteAddress', { value: address });
    return socket;
  }

  test('past the global cap a newcomer takes the place of the oldest quiet connection of a client holding as many', () => {
    const gate = new ConnectionGate(4, 10);
    const flood = [1, 2, 3].map(() => socketFrom('10.0.0.9'));
    for (const s of flood) expect(gate.admit(s, 0)).toBe(true);
    // Leaves the first busy, the second idle since 5 and the third never used. Finishing puts the
    // second at the end of the quiet list, so the third is the oldest there.
    gate.started(flood[0]);
    gate.started(flood[1]);
    gate.finished(flood[1], 200, 5);
    const normal = socketFrom('10.0.0.1');
    expect(gate.admit(normal, 6)).toBe(true);
    // Full: the flood's oldest quiet connection (never through a request) gives way.
    expect(gate.admit(socketFrom('10.0.0.2'), 7)).toBe(true);
    expect(flood.map((s) => s.destroyed)).toEqual([false, false, true]);
    // Then its idle one; then the normal client's, now that it holds as many as the newcomer.
    expect(gate.admit(socketFrom('10.0.0.3'), 8)).toBe(true);
    expect(flood.map((s) => s.destroyed)).toEqual([false, true, true]);
    expect(gate.open).toBe(4);
    // A busy connection gives way only for a newcomer holding fewer than its client.
    gate.started(normal);
    const [two, three] = [socketFrom('10.0.0.2'), socketFrom('10.0.0.3')];
    expect(gate.admit(two, 9)).toBe(true);
    expect(gate.admit(three, 9)).toBe(true);
    expect(gate.open).toBe(4);
    expect(normal.destroyed).toBe(false);
  });

  test('past its own cap a client replaces its idle connections, never one in use', () => {
    const gate = new ConnectionGate(100, 2);
    const [a, b] = [socketFrom('10.0.0.1'), socketFrom('10.0.0.1')];
    gate.admit(a, 0);
    gate.admit(b, 0);
    gate.started(a);
    gate.started(b);
    // Both connections are busy, so there is none to replace, and the newcomer is refused although
    // the total is far below 100.
    expect(gate.admit(socketFrom('10.0.0.1'), 1)).toBe(false);
    gate.finished(b, 200, 2);
    expect(gate.admit(socketFrom('10.0.0.1'), 3)).toBe(true);
    expect([a.destroyed, b.destroyed]).toEqual([false, true]);
  });

  // Half of what 128 reserved descriptors leave: (20,000 - 128) / 2 = 9936. An unknown limit
  // counts as 1024, and 100 would give -14, so the floor of 16 applies.
  test.each([
    [20_000, 9936],
    [1024, 448],
    [null, 448],
    [100, 16],
  ])('a descriptor limit of %p leaves room for %p connections', (limit, cap) => {
    expect(connectionCapFor(limit)).toBe(cap);
  });
});

describe('a refused body', () => {
  const MiB = 1024 * 1024;

  /** Sends 10 MB to a server that refuses it after reading `readFirst` bytes of it. */
  async function refuse(readFirst: number) {
    let socketClosed: (taken: number) => void = () => undefined;
    // The executor runs at once, so `socketClosed` is the real resolver before the server takes a
    // connection.
    const closed = new Promise<number>((resolve) => (socketClosed = resolve));
    let drainedAt: number | null = null;
    const server = http.createServer((req, res) => {
      req.socket.once('close', () => socketClosed(req.socket.bytesRead));
      const answer = () => {
        // Has to run before the head is written, since it supplies the `Connection: close` header.
        const headers = closeAfterRefusal(req, () => (drainedAt ??= req.socket.bytesRead));
        res.writeHead(403, headers);
        res.end('{}');
      };
      if (readFirst === 0) answer();
      else readBody(req, readFirst).catch(answer);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const status = await new Promise<number>((resolve, reject) => {
      let answered = false;
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/' }, (res) => {
        answered = true;
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      // The server stops reading and closes once the answer is out; the answer counts.
      req.on('error', (error) => {
        if (!answered) reject(error);
      });
      // About 9.5 MiB, well over the bounds checked below (1.5 and 3.5 MiB), so a server that read
      // it all would fail the test.
      req.end(Buffer.alloc(10_000_000, 0x20));
    });
    const taken = await closed;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return { status, taken, drainedAt };
  }

  test.each([
    ['refused before any of it was read', 0],
    ['refused part way', 2 * MiB],
  ])('%s: the answer arrives and at most 1 MiB more is taken in', async (_name, readFirst) => {
    const { status, taken, drainedAt } = await refuse(readFirst);
    expect(status).toBe(403);
    // The body's bytes past the refusal, give or take the socket's buffers.
    expect(taken).toBeLessThan(readFirst + 1.5 * MiB);
    expect(drainedAt).not.toBeNull();
  });
});
