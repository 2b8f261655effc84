import { reactive } from 'vue';

/** One picture on its way to the server: how far it is, and how to stop it. */
export interface UploadInFlight {
  /** 0 to 1; 0 while the total is unknown */
  fraction: number;
  cancel(): void;
}

/**
 * The uploads under way, by the address the picked file shows from, so that the place showing the picture
 * (the picture grid) can draw its progress and offer to stop it.
 */
export const uploadsInFlight = reactive(new Map<string, UploadInFlight>());

/** Registers an upload for `path` until `done` settles; its progress goes through the returned handler. */
export function trackUpload(path: string): {
  signal: AbortSignal;
  progress: (loaded: number, total: number) => void;
  end: () => void;
} {
  const controller = new AbortController();
  const entry: UploadInFlight = { fraction: 0, cancel: () => controller.abort() };
  uploadsInFlight.set(path, entry);
  return {
    signal: controller.signal,
    progress: (loaded, total) => {
      const shown = uploadsInFlight.get(path);
      if (shown && total > 0) shown.fraction = Math.min(1, loaded / total);
    },
    end: () => {
      if (uploadsInFlight.get(path)?.cancel === entry.cancel) uploadsInFlight.delete(path);
    },
  };
}
