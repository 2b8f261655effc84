import type { Platform } from './types';
import { inShell } from './shellBridge';
import { createWebPlatform } from './web';
import type { KitLater } from './web/ui';

/**
 * The platform the app runs on: the phone shells' own, or the browser's, its pop-ups drawing the `later` kit. The
 * bridge is read from the page, so the Capacitor runtime and the shells' code load only inside a shell, never in a
 * browser's first load.
 */
export async function createPlatform(later: KitLater): Promise<{ platform: Platform; shell: boolean }> {
  if (inShell()) {
    const { createNativePlatform } = await import('./native');
    return { platform: await createNativePlatform(later), shell: true };
  }
  return { platform: createWebPlatform(later), shell: false };
}
