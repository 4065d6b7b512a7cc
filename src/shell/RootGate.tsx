import { useEffect } from 'react';
import { View } from 'react-native';

import { useTheme } from '../ui';
import { showHome, showSignIn } from '../models/navigation';
import { useModel } from '../models/modelScope';
import { Session, sessionUser } from '../models/session';

/**
 * The first route. The root draws the routes only once the stored settings are read, any lock
 * in force at start has been passed and the session knows who is in, so this route goes
 * straight on: to the diary of the user the session has (remembered on this device, drawn from
 * its copy while Authentication loads), else to the sign-in screen.
 */
export function RootGate() {
  const theme = useTheme();
  const session = useModel(Session);
  useEffect(() => {
    if (sessionUser(session.state.value) != null) showHome({ animated: false });
    else showSignIn({ animated: false });
  }, [session]);
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
