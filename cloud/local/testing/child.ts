// A local cloud in a process of its own, for tests and benchmarks that watch it from outside
// (its memory, its answers under load): `node --import tsx child.ts '{"dataDir": …, "limits": …}'`
// prints "ready <url> <pid>" once it serves, and stops on SIGTERM.
import { registerServerFunctions } from '../registerFunctions';
import { startCloud, type CloudOptions } from '../server';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as CloudOptions;
  const cloud = await startCloud({ port: 0, quiet: true, ...options });
  registerServerFunctions(cloud);
  process.stdout.write(`ready ${cloud.url} ${process.pid}\n`);
  process.on('SIGTERM', () => {
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
