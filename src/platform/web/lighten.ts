import type { LocalFile } from '../types';
import { JPEG_QUALITY, isPhoto, lightenedSize } from './lightenSize';

const asJpegName = (name: string): string => (/\.[^.]*$/.test(name) ? name.replace(/\.[^.]*$/, '.jpg') : `${name}.jpg`);

/** A large photo as a JPEG of at most 1600 px on its long side, turned as the camera meant it (EXIF). */
export async function lighten(file: LocalFile): Promise<LocalFile> {
  if (!isPhoto(file.type) || typeof createImageBitmap !== 'function') return file;
  try {
    const blob = file.blob ?? (await (await fetch(file.path)).blob());
    // the orientation the camera wrote is applied before the size is read
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const { width, height } = bitmap;
    const size = lightenedSize(width, height, blob.size);
    if (!size) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // a transparent PNG turns white rather than black as a JPEG
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    // a re-encoding that saves nothing at the same size is not worth sending
    if (!jpeg || (size.width === width && size.height === height && jpeg.size >= blob.size)) return file;
    return { ...file, name: asJpegName(file.name), type: 'image/jpeg', size: jpeg.size, blob: jpeg };
  } catch {
    // a picture the page cannot read travels as it is
    return file;
  }
}
