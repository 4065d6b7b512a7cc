import type { ReactElement } from 'react';

export interface AppleSignInButtonProps {
  onPress: () => void;
  testID?: string;
}

/**
 * Apple's own "Sign in with Apple" button, white style, 50 high, on a white rounded box.
 * Drawn on iOS only; the web build never loads Apple's native view and draws nothing.
 */
export declare function AppleSignInButton(props: AppleSignInButtonProps): ReactElement | null;
