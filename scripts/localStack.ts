import path from 'node:path';

import { registerServerFunctions } from '../cloud/local/registerFunctions';
import { startCloud, type CloudServer } from '../cloud/local/server';
import { DIST, ROOT } from './webBuild';
import { serveWebBuild, type WebServer } from './webServer';

export interface LocalStack {
  cloud: CloudServer;
  web: WebServer;
  close(): Promise<void>;
}

/** The local cloud and the web build served against it, as `npm run serve` and the e2e tests run them. */
export async function startLocalStack(opts: {
  cloudPort: number;
  webPort: number;
  dataDir: string;
  quiet?: boolean;
}): Promise<LocalStack> {
  const cloud = await startCloud({ port: opts.cloudPort, dataDir: opts.dataDir, quiet: opts.quiet });
  registerServerFunctions(cloud);
  let web: WebServer;
  try {
    web = await serveWebBuild({ distDir: DIST, port: opts.webPort, localCloudUrl: cloud.url });
  } catch (error) {
    await cloud.close();
    throw error;
  }
  return {
    cloud,
    web,
    close: async () => {
      await web.close();
      await cloud.close();
    },
  };
}

export function defaultDataDir(): string {
  return path.resolve(ROOT, process.env.QUILLORY_DATA_DIR ?? '.quillory-local');
}

export function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number.`);
  return port;
}
