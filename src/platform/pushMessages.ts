/** Messages from the notification sender while the app is open. */

export interface PushMessage {
  title: string;
  body: string;
}

/**
 * Starts showing the sender's messages while the app runs; the function it answers stops.
 * `idToken` gives the signed-in user's ID token.
 */
export declare function listenForPushMessages(idToken: () => Promise<string>): () => void;
