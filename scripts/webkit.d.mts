/**
 * Types the lookups for WebKit's driver and xvfb-run, null meaning not found.
 */
export declare const DRIVER_NAME: string;
export declare function findWebKitDriver(): string | null;
export declare function findXvfbRun(): string | null;
