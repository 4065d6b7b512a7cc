import { router } from 'expo-router';
import { useEffect, useState } from 'react';

import type { WhatsNewNote } from '../diary/diaryRepository';
import { appVersion } from '../platform/appInfo';
import { getPreferenceStore } from '../platform/preferenceStore';
import { whatsNewDialogSeenKey } from '../preferences/preferenceKeys';
import { AppAccountModel } from '../models/appAccountModel';
import { useModel } from '../models/modelScope';
import { ROUTES } from '../models/navigation';
import { showableNotes, takeHandedNotes } from './whatsNew';
import { WhatsNewView } from './WhatsNewView';
import { log } from '../lib/log';

function leave() {
  if (router.canGoBack()) router.back();
  else router.replace(ROUTES.home);
}

/** Stores the seen flag of this version; nobody waits for it. */
function markSeen(): void {
  Promise.all([getPreferenceStore(), appVersion()])
    .then(([store, version]) => store.setBool(whatsNewDialogSeenKey(version), true))
    .catch((error: unknown) => {
      log.warn("The What's New flag was not stored", error);
    });
}

/**
 * The What's New route. It shows the notes the home screen's check read (and found worth
 * showing); opened any other way it reads them itself.
 */
export function WhatsNewScreen() {
  const account = useModel(AppAccountModel);
  const [notes, setNotes] = useState<WhatsNewNote[] | null>(takeHandedNotes);
  // Taken when the screen is first attached, and kept.
  const [repository] = useState(() => account.repository.value);
  const [mustRead] = useState(() => notes === null);

  useEffect(() => {
    markSeen();
  }, []);

  useEffect(() => {
    if (!mustRead) return;
    let live = true;
    repository.whatsNewNotes().then(
      (read) => {
        if (live) setNotes(showableNotes(read));
      },
      (error: unknown) => {
        log.debug('The release notes could not be read', error);
      },
    );
    return () => {
      live = false;
    };
  }, [repository, mustRead]);

  return <WhatsNewView notes={notes} onClose={leave} />;
}
