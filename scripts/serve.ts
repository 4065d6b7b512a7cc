// npm run serve: the exported web build on the local cloud.
import { defaultDataDir, portFromEnv, startLocalStack } from './localStack';
import { ensureWebBuild } from './webBuild';

async function main(): Promise<void> {
  // Runs synchronously and throws when the export fails, so no server starts without a build.
  ensureWebBuild();
  const stack = await startLocalStack({
    cloudPort: portFromEnv('QUILLORY_CLOUD_PORT', 9100),
    webPort: portFromEnv('QUILLORY_WEB_PORT', 8081),
    dataDir: defaultDataDir(),
  });
  console.log(`Quillory is ready: open ${stack.web.url} (local cloud at ${stack.cloud.url})`);
  const stop = () => {
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler when it fires, so a second Ctrl+C during a slow close ends the
  // process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
