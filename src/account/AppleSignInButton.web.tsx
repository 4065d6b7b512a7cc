import type { AppleSignInButtonProps } from './AppleSignInButton';

// Sign in with Apple is not offered in the web app.
export function AppleSignInButton(_props: AppleSignInButtonProps): null {
  return null;
}
