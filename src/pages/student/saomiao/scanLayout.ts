// The camera view's geometry: the preview at 9 : 16 covering the screen, and the recognition frame as a crop.
import type { CropPercent } from '@/platform/types';
import { wholeValue } from '@/core/wholeValue';

/** Design units to px on a screen `windowWidth` px wide: rounded down, never 0 for a size above 0. */
export function conv(x: number, windowWidth: number): number {
  if (!(x > 0)) return 0;
  return Math.max(1, Math.floor((x * windowWidth) / 750));
}

export interface PreviewLayout {
  mainHeight: number;
  mainWidth: number;
  cameraHeight: number;
  cameraWidth: number;
  clipScaleW: number;
  clipScaleH: number;
}

/** The preview over a screen; the overflow of the branch not taken is 0 (never one left from another shape). */
export function previewLayout(safeAreaBottom: number, windowWidth: number): PreviewLayout {
  const mainHeight = safeAreaBottom;
  const mainWidth = windowWidth;
  if (mainHeight / mainWidth > 16 / 9) {
    const cameraWidth = (9 * mainHeight) / 16;
    return {
      mainHeight,
      mainWidth,
      cameraHeight: mainHeight,
      cameraWidth,
      clipScaleW: cameraWidth - mainWidth,
      clipScaleH: 0,
    };
  }
  const cameraHeight = (16 * mainWidth) / 9;
  return {
    mainHeight,
    mainWidth,
    cameraHeight,
    cameraWidth: mainWidth,
    clipScaleW: 0,
    clipScaleH: cameraHeight - mainHeight,
  };
}

/** The recognition frame in percent of the picture, the overflows passing through the conversion too. */
export function cropOf(
  layout: Pick<PreviewLayout, 'cameraHeight' | 'cameraWidth' | 'clipScaleW' | 'clipScaleH'>,
  clipWidth: number,
  clipHeight: number,
  windowWidth: number,
): CropPercent {
  const c = (x: number) => conv(x, windowWidth);
  const W = 1 - c(layout.clipScaleW) / layout.cameraWidth;
  const H = 1 - c(layout.clipScaleH) / layout.cameraHeight;
  const w = c(clipWidth) / layout.cameraWidth;
  const h = c(clipHeight) / layout.cameraHeight;
  return { left: ((W - w) / 2) * 100, top: ((H - h) / 2) * 100, width: w * 100, height: h * 100 };
}

/** The result screen an answered address opens (".obj" anywhere, case-sensitive: the model screen). */
export function resultTarget(address: string): string {
  const value = wholeValue(address);
  return address.includes('.obj')
    ? `/pages/student/saomiao/saomiaoVR?url=${value}`
    : `/pages/student/saomiao/saomDetail?urls=${value}`;
}
