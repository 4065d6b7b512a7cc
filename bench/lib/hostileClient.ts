// The hostile client of bench/cloud-load.bench.ts: `node --import tsx hostileClient.ts PORT UID
// TOKEN` prints "ready" once its requests are built, sends them back to back, two at a time,
// until SIGTERM, then prints "sent N". Any answer that is not a 4xx ends it with an error.
import http from 'node:http';

import { documentName, DOCUMENTS, PROJECT_ID } from '../../cloud/local/testing/sdk';

const CONNECTIONS = 2;
const [port, uid, token] = [Number(process.argv[2]), process.argv[3], process.argv[4]];

function send(agent: http.Agent, path: string, body: Buffer, bearer?: string): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    let answered = 0;
    // A connection cut or turned away counts as a refusal too (status 0).
    req.on('error', () => resolve(answered));
    req.end(body);
  });
}

const fields: string[] = [];
for (let i = 0; i < 300_000; i++) fields.push(`"f${i}":{"integerValue":"1"}`);
const name = documentName(`users/${uid}/0704/2021`);
const filter =
  '{"fieldFilter":{"field":{"fieldPath":"year"},"op":"EQUAL","value":{"integerValue":"1"}}}';
const allAbuses: { path: string; body: Buffer; token?: string }[] = [
  // Signed in, a commit of 300,000 fields (about 9 MB): refused before it is parsed.
  {
    path: `${DOCUMENTS}:commit`,
    body: Buffer.from(`{"writes":[{"update":{"name":"${name}","fields":{${fields.join(',')}}}}]}`),
    token,
  },
  // Signed out, a 10 MB commit: refused from its headers.
  {
    path: `${DOCUMENTS}:commit`,
    body: Buffer.from(
      `{"writes":[{"update":{"name":"${name}","fields":{"n":{"integerValue":"${'9'.repeat(10_000_000)}"}}}}]}`,
    ),
  },
  // Signed in, an integer of 1,000,000 digits.
  {
    path: `${DOCUMENTS}:commit`,
    body: Buffer.from(
      `{"writes":[{"update":{"name":"${name}","fields":{"n":{"integerValue":"${'9'.repeat(1_000_000)}"}}}}]}`,
    ),
    token,
  },
  // A query of 101 filters, and callable data nested 100,000 deep.
  {
    path: `${DOCUMENTS}/users/${uid}:runQuery`,
    body: Buffer.from(
      `{"structuredQuery":{"from":[{"collectionId":"0704"}],"where":{"compositeFilter":{"op":"AND","filters":[${Array(101).fill(filter).join(',')}]}}}}`,
    ),
    token,
  },
  {
    path: `/${PROJECT_ID}/us-central1/getAllEntries`,
    body: Buffer.from(`{"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
  },
];

// HOSTILE_ONLY=i sends only the i-th kind of abuse (to see what each costs).
const only = process.env.HOSTILE_ONLY;
const abuses = only === undefined ? allAbuses : [allAbuses[Number(only)]];
// Another client than the benchmark's legitimate ones: it connects from another loopback address,
// with no cap on its sockets (refused connections linger a moment on the server; it does not wait).
const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.2' });
let running = true;
let sent = 0;
process.stdout.write('ready\n');
const loops = Array.from({ length: CONNECTIONS }, async (_, i) => {
  let k = i;
  while (running) {
    const abuse = abuses[k % abuses.length];
    const status = await send(agent, abuse.path, abuse.body, abuse.token);
    if ((status !== 0 && status < 400) || status >= 500)
      throw new Error(`An abusive request answered ${status}.`);
    sent += 1;
    k += 1;
  }
});
process.on('SIGTERM', () => {
  running = false;
});
Promise.all(loops).then(
  () => {
    agent.destroy();
    process.stdout.write(`sent ${sent}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
