/**
 * Types chromium.mjs for TypeScript importers; null means no browser found.
 */
export declare const BROWSER_NAMES: string[];
export declare function isExecutable(file: string): boolean;
export declare function onPath(name: string): string | null;
export declare function findChromium(): string | null;
