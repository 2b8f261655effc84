/*
 * Types the WebM rewrite, a byte-level reading of its result and a playback check.
 */
import type { Page } from 'playwright-core';

export declare function seekableWebm(input: Uint8Array): Buffer;
export declare function webmFacts(input: Uint8Array): {
  sizeKnown: boolean;
  /**
   * Null when Info holds no Duration.
   */
  seconds: number | null;
  cuePoints: number;
  clusters: number;
};
export declare function checkSeekable(page: Page, bytes: Uint8Array): Promise<number>;
