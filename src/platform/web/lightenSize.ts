// When a picture is downsized before it travels, and to what size. Kept apart from the canvas work so that the
// rule is tested on its own.

export const LONG_SIDE_MAX = 1600;
export const BYTES_MAX = 1.5 * 1024 * 1024;
export const JPEG_QUALITY = 0.8;

/** whether a file of this type may be re-encoded at all: photos, never GIFs (they may move) nor videos */
export function isPhoto(type: string): boolean {
  return /^image\//i.test(type) && !/gif/i.test(type) && !/svg/i.test(type);
}

/**
 * The size a photo travels at, or null when it travels untouched: larger than the long-side maximum, it is
 * scaled down to it; heavier than the byte maximum, it is re-encoded at its own size. Never enlarged.
 */
export function lightenedSize(width: number, height: number, bytes: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const long = Math.max(width, height);
  if (long <= LONG_SIDE_MAX) return bytes > BYTES_MAX ? { width, height } : null;
  const scale = LONG_SIDE_MAX / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
