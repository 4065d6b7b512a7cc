import * as Application from 'expo-application';

import { readAppConfig } from './appConfig';

export async function appVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? readAppConfig().version;
}
