import type { LocalFile, Media, PickImageOptions, PickVideoOptions } from '../types';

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
    const finish = (files: LocalFile[]) => {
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
    document.body.appendChild(input);
    input.click();
  });
}
