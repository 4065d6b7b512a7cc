// npm start: the local cloud and the Expo web dev server, pointed at each other.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { registerServerFunctions } from '../cloud/local/registerFunctions';
import { startCloud } from '../cloud/local/server';
import { defaultDataDir, portFromEnv } from './localStack';
import { ROOT } from './webBuild';

async function main(): Promise<void> {
  // The cloud starts first because Expo receives its address through the environment when it is
  // spawned.
  const cloud = await startCloud({ port: portFromEnv('QUILLORY_CLOUD_PORT', 9100), dataDir: defaultDataDir() });
  registerServerFunctions(cloud);
  const webPort = portFromEnv('QUILLORY_WEB_PORT', 8081);
  const expo = spawn(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['start', '--web', '--host', 'localhost', '--port', String(webPort)],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_LOCAL_CLOUD_URL: cloud.url } },
  );
  console.log(`Local cloud at ${cloud.url}; the app opens at http://localhost:${webPort} once Metro is ready.`);
  let stopping = false;
  const stop = (code: number) => {
    // Killing Expo fires its exit event, which calls stop again. The guard keeps the cloud from
    // being closed twice and lets the first exit code win.
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    cloud.close().finally(() => process.exit(code));
  };
  // When Expo ends by itself, the cloud goes down with it and its exit code is passed on. The code
  // is null if a signal ended Expo, which counts as 0.
  expo.on('exit', (code) => stop(code ?? 0));
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
