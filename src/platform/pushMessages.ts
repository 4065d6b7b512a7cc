/** Messages from the notification sender while the app is open. */

export interface PushMessage {
  title: string;
  body: string;
}

/**
 * Starts showing the sender's messages while the app runs; the function it answers stops.
 * `idToken` gives the signed-in user's ID token. `onOpen` hears of a tap on one of them (or on
 * the one that launched the app), with the message's kind ("memories", "reminder").
 */
export declare function listenForPushMessages(
  idToken: () => Promise<string>,
  onOpen?: (kind: string) => void,
): () => void;
