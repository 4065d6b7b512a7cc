/** The device's Firebase Cloud Messaging registration token. */
export declare function getMessagingToken(idToken: () => Promise<string>): Promise<string>;
