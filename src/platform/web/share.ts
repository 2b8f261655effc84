import type { Clipboard, Sharing } from '../types';

export const webClipboard: Clipboard = {
  write: (text) =>
    navigator.clipboard?.writeText(text).then(
      () => true,
      () => false,
    ) ?? Promise.resolve(false),
};

/** Web Share where the browser has it; a file goes along only where the browser can share files. */
export const webSharing: Sharing = {
  async share({ title, text, url, file, fileName }) {
    if (typeof navigator.share !== 'function') return false;
    const data: ShareData = { title, text, url };
    if (file) {
      const files = [new File([file], fileName ?? 'quillora', { type: file.type })];
      if (navigator.canShare?.({ files })) data.files = files;
    }
    try {
      await navigator.share(data);
      return true;
    } catch {
      return false;
    }
  },
};
