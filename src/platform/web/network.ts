import type { NetworkStatus } from '../types';

/**
 * The page's own view of the network: `navigator.onLine` and its online and offline events. The shells' web
 * views keep them up to date from the system's network state, so the shells use this one too.
 */
export const webNetwork: NetworkStatus = {
  online: () => navigator.onLine !== false,
  onChange(listener) {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  },
};

/** Web Locks where the browser has them: a run under a name waits for the one before, across the app's tabs. */
export function exclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
  return (navigator.locks?.request(name, run) as Promise<T> | undefined) ?? run();
}
