// The many-address flood of bench/cloud-load.bench.ts: `node --import tsx addressFlood.ts PORT`
// holds connections with half-sent headers open from 2,000 loopback addresses (127.1.0.0/16),
// three each, opening a new one whenever the server closes one, until SIGTERM. Prints "ready"
// once all have been opened once, then "opened N" at the end.
import net from 'node:net';

const port = Number(process.argv[2]);
const ADDRESSES = 2000;
const PER_ADDRESS = 3;
let running = true;
let opened = 0;
const sockets = new Set<net.Socket>();

function hold(address: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: address });
    sockets.add(socket);
    opened += 1;
    socket.on('connect', () => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      resolve();
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      resolve();
      // A flood comes back: a closed connection is opened again, a moment later.
      if (running) setTimeout(() => void hold(address), 50);
    });
  });
}

async function main(): Promise<void> {
  for (let batch = 0; batch < ADDRESSES; batch += 250) {
    const opening: Promise<void>[] = [];
    for (let i = batch; i < batch + 250; i++)
      for (let k = 0; k < PER_ADDRESS; k++) opening.push(hold(`127.1.${i >> 8}.${i & 255}`));
    await Promise.all(opening);
  }
  process.stdout.write('ready\n');
}

process.on('SIGTERM', () => {
  running = false;
  for (const socket of sockets) socket.destroy();
  process.stdout.write(`opened ${opened}\n`);
  process.exit(0);
});
void main();
