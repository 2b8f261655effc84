import type { Platform } from './types';
import { inShell } from './shellBridge';
import { createWebPlatform } from './web';

/**
 * The platform the app runs on: the phone shells' own, or the browser's. The bridge is read from the page, so
 * the Capacitor runtime and the shells' code load only inside a shell, never in a browser's first load.
 */
export async function createPlatform(): Promise<{ platform: Platform; shell: boolean }> {
  if (inShell()) {
    const { createNativePlatform } = await import('./native');
    return { platform: await createNativePlatform(), shell: true };
  }
  return { platform: createWebPlatform(), shell: false };
}
