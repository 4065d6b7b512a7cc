import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppAccountModel, newEntryCipher } from '../models/appAccountModel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { ROUTES } from '../models/navigation';
import { useSessionUser } from '../models/useSession';
import { useObservable } from '../lib/useObservable';
import { useTheme } from '../ui/ThemeProvider';
import type { IndexedEntry } from './diaryIndex';
import { SearchModel, type SearchBuild } from './searchModel';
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
  const [query, setQuery] = useState('');
  const [now] = useState(() => new Date());
  const [build] = useState<SearchBuild>(() => {
    const cipher = newEntryCipher();
    const repository = account.repository.value;
    return {
      uid,
      source: repository,
      decryptMany: (stored) => cipher.decryptMany(stored, uid),
      changes: viewModel,
    };
  });

  useEffect(() => {
    search.open(build);
  }, [search, build]);

  const open = (entry: IndexedEntry) => {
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
      onRetry={() => search.open(build)}
      now={now}
    />
  );
}

function Background() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
