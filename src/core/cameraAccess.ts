import type { Media, Ui } from '@/platform/types';

export const NO_CAMERA = '无法使用相机';

/**
 * Camera access before anything that films: asked where none is granted yet, so that a device without a camera,
 * or a student who refused it, hears why nothing opens instead of seeing a scanner flash and go.
 */
export async function cameraUsable(ctx: { media: Media; ui: Ui }): Promise<boolean> {
  const granted = await ctx.media.camera.requestAccess().catch(() => false);
  if (!granted) ctx.ui.toast({ title: NO_CAMERA });
  return granted;
}
