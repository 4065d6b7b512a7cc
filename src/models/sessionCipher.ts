import { EntryCipher } from '../diary/entryCipher';
import { keyStore } from '../platform/keyStore';
import { getPreferenceStore } from '../platform/preferenceStore';

/**
 * The app's one text cipher. It reads a user's key from the key store once and keeps it for the
 * session; `forgetKeysOnSignOut` and every hand-over of a user make it forget.
 */
export const sessionCipher = new EntryCipher({ keyStore, preferences: getPreferenceStore });
