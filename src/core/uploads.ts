import { reactive, toRaw } from 'vue';
import type { LocalFile } from '@/platform/types';

/** One picture on its way to the server: how far it is, and how to stop it. */
export interface UploadInFlight {
  /** 0 to 1; 0 while the total is unknown */
  fraction: number;
  cancel(): void;
}

/**
 * The uploads under way, by the address the picked file shows from, so that the place showing the picture
 * (the picture grid) can draw its progress and offer to stop it. Each upload keeps its own entry: while one
 * picture travels twice, the newer upload shows, and the older one's progress never moves its ring.
 */
export const uploadsInFlight = reactive(new Map<string, UploadInFlight>());

/** every upload under way per address, oldest first */
const running = new Map<string, UploadInFlight[]>();

/**
 * Registers an upload for `path` until `end`; its progress goes through the returned handler. A batch hands
 * its one controller to each of its uploads, so that stopping one stops the batch.
 */
export function trackUpload(
  path: string,
  controller = new AbortController(),
): {
  signal: AbortSignal;
  progress: (loaded: number, total: number) => void;
  end: () => void;
} {
  const entry = reactive<UploadInFlight>({ fraction: 0, cancel: () => controller.abort() });
  running.set(path, [...(running.get(path) ?? []), entry]);
  uploadsInFlight.set(path, entry);
  return {
    signal: controller.signal,
    progress: (loaded, total) => {
      if (total > 0) entry.fraction = Math.min(1, loaded / total);
    },
    end: () => {
      const rest = (running.get(path) ?? []).filter((e) => e !== entry);
      if (rest.length) running.set(path, rest);
      else running.delete(path);
      const shown = uploadsInFlight.get(path);
      if (!shown || toRaw(shown) !== toRaw(entry)) return;
      if (rest.length) uploadsInFlight.set(path, rest[rest.length - 1]);
      else uploadsInFlight.delete(path);
    },
  };
}

/** the stored address of each picked file a batch has uploaded, so that a second submission sends it no more */
const stored = new WeakMap<object, string>();

export const storedAddress = (file: LocalFile): string | undefined => stored.get(toRaw(file));

export function keepStoredAddress(file: LocalFile, url: string): void {
  stored.set(toRaw(file), url);
}
