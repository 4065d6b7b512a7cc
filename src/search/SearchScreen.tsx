import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { AppAccountModel, newEntryCipher } from '../models/appAccountModel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { ROUTES } from '../models/navigation';
import { useSessionUser } from '../models/useSession';
import { useObservable } from '../lib/useObservable';
import { useDismissKey } from '../ui/dismissKey';
import { useTheme } from '../ui/ThemeProvider';
import type { IndexedEntry } from './diaryIndex';
import { SearchModel, type SearchBuild, type SearchSource } from './searchModel';
import { SearchView } from './SearchView';

function leave(): void {
  if (router.canGoBack()) router.back();
  else router.replace(ROUTES.home);
}

/**
 * The search route. It builds (or reuses) the index of the signed-in user's diary when it
 * opens, and a chosen result asks the home screen to show that day with that year's card.
 */
export function SearchScreen() {
  const user = useSessionUser();
  if (user == null) return <Background />;
  return <SignedInSearch uid={user.uid} />;
}

function SignedInSearch({ uid }: { uid: string }) {
  const account = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  const search = useModel(SearchModel);
  const state = useObservable(search.state);
  // The repository of the moment: the one this screen was drawn with may already be replaced
  // (a session restored while the route came back from the browser's history).
  const repository = useObservable(account.repository);
  const [recall] = useState(() => search.takeRecall(uid));
  const [query, setQuery] = useState(recall?.query ?? '');
  const offset = useRef(recall?.offset ?? 0);
  const [now] = useState(() => new Date());

  const buildFrom = (source: SearchSource): SearchBuild => {
    const cipher = newEntryCipher();
    return {
      uid,
      source,
      decryptMany: (stored) => cipher.decryptMany(stored, uid),
      changes: viewModel,
    };
  };
  const openIndex = () => search.open(buildFrom(account.repository.value));

  useEffect(() => {
    search.open(buildFrom(repository));
    // buildFrom reads only uid and viewModel, which are stable for the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search, repository, uid]);

  useDismissKey(() => {
    leave();
    return true;
  }, true);

  const open = (entry: IndexedEntry) => {
    search.remember(uid, { query, offset: offset.current });
    viewModel.revealCard(entry.date);
    leave();
  };

  return (
    <SearchView
      state={state}
      query={query}
      onQueryChange={setQuery}
      onOpen={open}
      onBack={leave}
      onRetry={openIndex}
      initialScrollOffset={recall?.offset ?? 0}
      onScrollOffset={(y) => {
        offset.current = y;
      }}
      now={now}
    />
  );
}

function Background() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
