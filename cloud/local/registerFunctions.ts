import type { CloudServer } from './server';

/**
 * Registers the app's server functions on a running local cloud. Every way of starting the
 * local cloud for the app (npm run cloud, npm start, npm run serve, the end-to-end tests) calls
 * this once after `startCloud`.
 */
export function registerServerFunctions(cloud: CloudServer): void {
  // The diary's callable functions are registered here with cloud.functions.register(name, handler).
  void cloud;
}
