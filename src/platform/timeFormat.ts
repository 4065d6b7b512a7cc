/** Whether the device asks for times of day on the 24-hour clock. */
export declare function uses24HourTime(): boolean;
