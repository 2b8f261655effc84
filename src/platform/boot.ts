import type { Platform } from './types';
import { createWebPlatform } from './web';

/** What the phone shells' bridge puts on the page before any of our code runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * The platform the app runs on: the phone shells' own, or the browser's. The bridge is read from the page, so
 * the Capacitor runtime and the shells' code load only inside a shell, never in a browser's first load.
 */
export async function createPlatform(): Promise<{ platform: Platform; shell: boolean }> {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) {
    const { createNativePlatform } = await import('./native');
    return { platform: await createNativePlatform(), shell: true };
  }
  return { platform: createWebPlatform(), shell: false };
}
