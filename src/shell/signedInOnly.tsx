import { Redirect } from 'expo-router';
import { useState, type ComponentType } from 'react';

import { currentHomeUser, ROUTES } from '../models/navigation';

/**
 * A route that needs a signed-in user. Opened without one (typed into the address bar, a
 * bookmark, a reload), it goes to the sign-in screen, which opens the diary at once when the
 * session is still there.
 */
export function signedInOnly(Screen: ComponentType): ComponentType {
  function SignedInOnly() {
    const [user] = useState(currentHomeUser);
    if (user == null)
      return <Redirect href={{ pathname: ROUTES.signIn, params: { animated: '0' } }} />;
    return <Screen />;
  }
  return SignedInOnly;
}
