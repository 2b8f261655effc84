// The live back camera of the scan tab in a browser: the preview plays in the video element the screen's view
// hosts; a capture draws what that element shows (object-fit: cover) and crops it.
import type { CameraSurface, CaptureOptions, CropPercent, LiveCamera, LocalFile } from '../types';
import { openBackCamera, stopTracks } from './cameraStream';

/**
 * NaN and both infinities fall to the low bound, so a crop without numbers becomes zeros instead
 * of spreading NaN into the canvas size.
 */
const clamp = (value: number, low: number, high: number): number =>
  Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : low;

/** A crop in percent as a pixel rectangle inside a picture, at least one pixel each way. */
export function cropRect(crop: CropPercent, width: number, height: number) {
  // The corner is clamped first because the room left for width and height depends on it. A left
  // of -5.741 counts as 0, and a width of 80 then stays 80 instead of losing the part that lay
  // outside.
  const left = clamp(crop.left, 0, 100);
  const top = clamp(crop.top, 0, 100);
  // Stopping at width - 1 leaves room for one pixel: a left of 100 in a 724 pixel picture gives x
  // 723, and w then comes out as 1.
  const x = Math.min(width - 1, Math.round((left / 100) * width));
  const y = Math.min(height - 1, Math.round((top / 100) * height));
  const w = Math.max(1, Math.min(width - x, Math.round((clamp(crop.width, 0, 100 - left) / 100) * width)));
  const h = Math.max(1, Math.min(height - y, Math.round((clamp(crop.height, 0, 100 - top) / 100) * height)));
  return { x, y, w, h };
}

/** The part of a video frame that an element of the given size shows with object-fit: cover. */
export function coverSource(videoWidth: number, videoHeight: number, boxWidth: number, boxHeight: number) {
  // The larger ratio fills the box both ways and the overflow is cut equally on both sides. For a
  // 1280x720 frame in a 474.75x844 box the ratios are 0.371 and 1.172; 1.172 wins, so 405 of 1280
  // columns show, starting at 437.5.
  const scale = Math.max(boxWidth / videoWidth, boxHeight / videoHeight);
  const sw = boxWidth / scale;
  const sh = boxHeight / scale;
  return { sx: (videoWidth - sw) / 2, sy: (videoHeight - sh) / 2, sw, sh };
}

/**
 * Quality comes in as 0 to 100 and is divided for toBlob, which takes 0 to 1. The blob travels
 * with its object URL, which lets compress read the picture again.
 */
function toFile(canvas: HTMLCanvasElement, quality: number, name: string): Promise<LocalFile> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('the picture could not be encoded'));
          return;
        }
        resolve({ path: URL.createObjectURL(blob), name, type: 'image/jpeg', size: blob.size, blob });
      },
      'image/jpeg',
      clamp(quality, 0, 100) / 100,
    );
  });
}

async function cameraGranted(): Promise<boolean | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
  } catch {
    // a browser that cannot tell: ask the camera itself
  }
  // Null means undecided: the user has yet to be asked, or the browser has no such query.
  return null;
}

export function createWebCamera(): LiveCamera {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  // counts releases: a start that ends after one stops its stream at once
  let generation = 0;

  return {
    async requestAccess() {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      const known = await cameraGranted();
      if (known !== null) return known;
      try {
        // Opening the camera is what makes the browser ask; the stream serves only as the answer
        // and is stopped at once.
        stopTracks(await openBackCamera());
        return true;
      } catch {
        return false;
      }
    },

    async start(surface: CameraSurface) {
      if (!(surface instanceof HTMLVideoElement)) throw new Error('no preview element');
      // Remembered before the wait, so a release during it shows up as a changed number.
      const started = generation;
      const opened = await openBackCamera();
      if (started !== generation) {
        stopTracks(opened);
        throw new Error('the camera was released while it opened');
      }
      // The old stream stops only once the new one is open, so a failed opening leaves the running
      // preview as it was.
      stopTracks(stream);
      stream = opened;
      video = surface;
      video.muted = true;
      video.srcObject = opened;
      await video.play().catch(() => undefined);
    },

    async capture({ width, quality, crop }: CaptureOptions) {
      const source = video;
      // A readyState below 2 means the element holds no current frame to draw.
      if (!source || !stream || source.readyState < 2 || source.videoWidth === 0) throw new Error('no preview');
      // An element without layout reports 0, which would break the divisions below; the frame's
      // own size stands in.
      const boxWidth = source.clientWidth || source.videoWidth;
      const boxHeight = source.clientHeight || source.videoHeight;
      const pictureWidth = Math.max(1, Math.round(width));
      // The picture takes the shape of the preview, not of the camera: width 1000 for a 400x800
      // box gives 2000 rows.
      const pictureHeight = Math.max(1, Math.round((pictureWidth * boxHeight) / boxWidth));
      const shown = coverSource(source.videoWidth, source.videoHeight, boxWidth, boxHeight);
      const rect = cropRect(crop, pictureWidth, pictureHeight);
      // Frame pixels per picture pixel. One factor serves both axes because the picture and the
      // shown part share the box's shape: 405 over 724 is 0.559, so a crop at x 72 begins 40.3
      // frame pixels right of sx.
      const perPixel = shown.sw / pictureWidth;
      const canvas = document.createElement('canvas');
      canvas.width = rect.w;
      canvas.height = rect.h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(
        source,
        shown.sx + rect.x * perPixel,
        shown.sy + rect.y * perPixel,
        rect.w * perPixel,
        rect.h * perPixel,
        0,
        0,
        rect.w,
        rect.h,
      );
      return toFile(canvas, quality, 'capture.jpg');
    },

    // Encodes the picture again at its full pixel size; only the JPEG quality changes. It needs
    // the blob, since the path alone is not read.
    async compress(file: LocalFile, quality: number) {
      if (!file.blob) throw new Error('no picture');
      const bitmap = await createImageBitmap(file.blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
      return toFile(canvas, quality, file.name);
    },

    release() {
      // Counted even when nothing is open yet, since that is how a start still waiting for its
      // camera learns to give up.
      generation++;
      stopTracks(stream);
      stream = null;
      if (video) {
        video.pause();
        video.srcObject = null;
      }
      video = null;
    },
  };
}
