import { readAppConfig } from './appConfig';

export async function appVersion(): Promise<string> {
  return readAppConfig().version;
}
