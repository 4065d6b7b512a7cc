// npm run cloud: the local cloud on QUILLORY_CLOUD_PORT (default 9100) of QUILLORY_CLOUD_HOST
// (default 127.0.0.1), with its data in QUILLORY_DATA_DIR (default .quillory-local/ in the
// repository). Any host but loopback needs QUILLORY_GOOGLE_CLIENT_ID or QUILLORY_INVITATION_SECRET.
// Behind a reverse proxy, QUILLORY_TRUSTED_PROXY names its address(es), whose X-Forwarded-For is
// then believed; QUILLORY_MAX_CONNECTIONS overrides the cap on open connections.
import path from 'node:path';

import { parseTrustedProxies } from './fairness';
import { identityFromEnv } from './identity';
import { registerServerFunctions } from './registerFunctions';
import { startCloud } from './server';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

function port(): number {
  const raw = process.env.QUILLORY_CLOUD_PORT;
  if (raw === undefined || raw === '') return 9100;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error('QUILLORY_CLOUD_PORT must be a port number.');
  }
  return value;
}

function maxConnections(): number | undefined {
  const raw = process.env.QUILLORY_MAX_CONNECTIONS;
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error('QUILLORY_MAX_CONNECTIONS must be a whole number above 0.');
  }
  return value;
}

async function main(): Promise<void> {
  const dataDir = path.resolve(REPO_ROOT, process.env.QUILLORY_DATA_DIR || '.quillory-local');
  const host = process.env.QUILLORY_CLOUD_HOST || '127.0.0.1';
  const cap = maxConnections();
  const cloud = await startCloud({
    port: port(),
    host,
    dataDir,
    identity: identityFromEnv(process.env),
    trustedProxies: parseTrustedProxies(process.env.QUILLORY_TRUSTED_PROXY),
    limits: cap === undefined ? {} : { maxConnections: cap },
  });
  registerServerFunctions(cloud);
  console.log(`Local cloud ready at ${cloud.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `The local cloud did not stop cleanly: ${error instanceof Error ? error.name : 'error'}`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
