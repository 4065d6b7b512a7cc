/** The installed app's version text, as the platform's package information gives it. */
export declare function appVersion(): Promise<string>;
