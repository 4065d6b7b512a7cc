import path from 'node:path';

import type { NotificationSender } from '../cloud/local/notifications';
import { registerServerFunctions } from '../cloud/local/registerFunctions';
import { startCloud, type CloudServer } from '../cloud/local/server';
import { DIST, ROOT } from './webBuild';
import { serveWebBuild, type WebServer } from './webServer';

export interface LocalStack {
  /** The running local cloud; replaced by `restartCloud`. */
  cloud: CloudServer;
  web: WebServer;
  /** The running cloud's notification sender; replaced by `restartCloud`. */
  notifications: NotificationSender;
  /** Stops the local cloud, as a lost connection would look to the app. */
  stopCloud(): Promise<void>;
  /** Starts the local cloud again on the same port and data folder. */
  restartCloud(): Promise<void>;
  close(): Promise<void>;
}

/** The local cloud and the web build served against it, as `npm run serve` and the e2e tests run them. */
export async function startLocalStack(opts: {
  cloudPort: number;
  webPort: number;
  dataDir: string;
  quiet?: boolean;
  /** 'manual' when the caller moves the sender's clock itself (tests); the real clock otherwise. */
  senderClock?: 'timer' | 'manual';
}): Promise<LocalStack> {
  let notifications: NotificationSender | null = null;
  const launch = async (port: number) => {
    const server = await startCloud({ port, dataDir: opts.dataDir, quiet: opts.quiet });
    notifications = registerServerFunctions(server, { clock: opts.senderClock }).notifications;
    return server;
  };
  const cloud = await launch(opts.cloudPort);
  let web: WebServer;
  try {
    web = await serveWebBuild({ distDir: DIST, port: opts.webPort, localCloudUrl: cloud.url });
  } catch (error) {
    await cloud.close();
    throw error;
  }
  let running = true;
  const stack: LocalStack = {
    cloud,
    web,
    get notifications() {
      if (!notifications) throw new Error('The local cloud is not running.');
      return notifications;
    },
    stopCloud: async () => {
      if (!running) return;
      running = false;
      await stack.cloud.close();
    },
    restartCloud: async () => {
      if (running) return;
      stack.cloud = await launch(cloud.port);
      running = true;
    },
    close: async () => {
      await web.close();
      await stack.stopCloud();
    },
  };
  return stack;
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
