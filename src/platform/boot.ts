import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';

/** The platform the app runs on: the phone shells' own, or the browser's. The shells' code loads only there. */
export async function createPlatform(): Promise<{ platform: Platform; shell: boolean }> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return { platform: await createNativePlatform(), shell: true };
  }
  return { platform: createWebPlatform(), shell: false };
}
