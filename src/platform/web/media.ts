import type { LocalFile, Media, PickImageOptions, PickVideoOptions } from '../types';

// long enough for the chosen files to arrive after the chooser has closed
const CANCEL_AFTER_FOCUS_MS = 1000;

/**
 * Pictures through a file input. Without `capture` a phone lets the student choose the album or the camera;
 * `capture` is set only when the camera alone is allowed.
 */
export const webMedia: Omit<Media, 'scanCode' | 'camera'> = {
  pickImages(options: PickImageOptions): Promise<LocalFile[]> {
    return pickFiles('image/*', options.count, options.sources);
  },

  /** The file stays a handle (a File): uploads stream it, nothing reads it into memory. */
  async pickVideo(options: PickVideoOptions): Promise<LocalFile | null> {
    const [video] = await pickFiles('video/*', 1, options.sources);
    return video ?? null;
  },
};

function pickFiles(accept: string, count: number, sources: ('album' | 'camera')[]): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = count > 1;
    if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    let done = false;
    const finish = (files: LocalFile[]) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, count));
      finish(
        chosen.map((file) => ({
          path: URL.createObjectURL(file),
          name: file.name,
          type: file.type,
          size: file.size,
          blob: file,
        })),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    // web views without the input's cancel event: the page gets its focus back when the chooser closes, and a
    // choice arrives shortly after that; none arriving is a cancel
    const onFocus = () => window.setTimeout(() => finish([]), CANCEL_AFTER_FOCUS_MS);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}
