/** Restricts the screen to portrait-up. */
export declare function lockPortraitUp(): Promise<void>;
