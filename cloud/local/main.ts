// npm run cloud: the local cloud on QUILLORY_CLOUD_PORT (default 9100), loopback only, with its
// data in QUILLORY_DATA_DIR (default .quillory-local/ in the repository).
import path from 'node:path';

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

async function main(): Promise<void> {
  const dataDir = path.resolve(REPO_ROOT, process.env.QUILLORY_DATA_DIR || '.quillory-local');
  const cloud = await startCloud({ port: port(), host: '127.0.0.1', dataDir });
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
