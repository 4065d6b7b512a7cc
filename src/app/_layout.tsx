import { useState } from 'react';

import { createAppModelScope } from '../shell/appModels';
import { ModelScopeProvider } from '../models/modelScope';
import { RootApp } from '../shell/RootApp';
import { useStartup } from '../shell/useStartup';

export default function RootLayout() {
  const mounted = useStartup();
  const [scope] = useState(createAppModelScope);
  if (!mounted) return null;
  return (
    <ModelScopeProvider scope={scope}>
      <RootApp />
    </ModelScopeProvider>
  );
}
