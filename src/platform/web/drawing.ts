// Drawing in a browser: a canvas that is never put into the document, and pictures loaded as images.
import type { Album, Drawing, DrawingSurface, DrawnPicture } from '../types';

interface WebPicture extends DrawnPicture {
  readonly image: HTMLImageElement;
}

/**
 * The canvas holds width times pixelRatio real pixels while callers keep drawing in unscaled
 * units: 300x200 at ratio 2 makes 600x400, and a point at x 10 lands on pixel 20.
 */
function surface(width: number, height: number, pixelRatio: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(pixelRatio, pixelRatio);
  return {
    get fillStyle() {
      // The canvas returns its own normalized form, so "red" reads back as "#ff0000".
      return String(ctx.fillStyle);
    },
    set fillStyle(value: string) {
      ctx.fillStyle = value;
    },
    get font() {
      return ctx.font;
    },
    set font(value: string) {
      ctx.font = value;
    },
    get textAlign() {
      return ctx.textAlign as DrawingSurface['textAlign'];
    },
    set textAlign(value: DrawingSurface['textAlign']) {
      ctx.textAlign = value;
    },
    fillRect: (x, y, w, h) => ctx.fillRect(x, y, w, h),
    fillText: (text, x, y) => ctx.fillText(text, x, y),
    beginPath: () => ctx.beginPath(),
    arc: (x, y, r, start, end) => ctx.arc(x, y, r, start, end),
    fill: () => ctx.fill(),
    save: () => ctx.save(),
    clip: () => ctx.clip(),
    restore: () => ctx.restore(),
    // The cast relies on the picture coming from loadPicture below, which attaches the image
    // element.
    drawImage: (picture, x, y, w, h) => ctx.drawImage((picture as WebPicture).image, x, y, w, h),
    // Here w and h are real output pixels, untouched by pixelRatio; another size than the canvas
    // has is redrawn onto a second one. Quality goes straight to toBlob, so it runs from 0 to 1,
    // and a failed encoding resolves to null instead of rejecting.
    exportJpeg(w, h, quality) {
      let source = canvas;
      if (canvas.width !== w || canvas.height !== h) {
        source = document.createElement('canvas');
        source.width = w;
        source.height = h;
        source.getContext('2d')!.drawImage(canvas, 0, 0, w, h);
      }
      return new Promise((resolve) => {
        try {
          // a canvas tainted by a picture of another origin throws here
          source.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
        } catch {
          resolve(null);
        }
      });
    },
  };
}

export const webDrawing: Drawing = {
  createSurface: (width, height, pixelRatio = 1) => surface(width, height, pixelRatio),
  loadPicture(url, options = {}) {
    return new Promise((resolve) => {
      const image = new Image();
      // Must be set before src, which starts the loading. Without it a picture from another origin
      // may still draw but taints the canvas, and the export then gives null.
      if (options.cors) image.crossOrigin = 'anonymous';
      image.onload = () => resolve({ url, image } as WebPicture);
      image.onerror = () => resolve(null);
      image.src = url;
    });
  },
};

/** A page has no photo album: the picture is handed to the browser as a download. */
export const webAlbum: Album = {
  async saveImage(picture, name) {
    const href = URL.createObjectURL(picture);
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser may still be reading the URL after the click returns, so it is kept for a minute
    // before the memory is let go.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    // True says the download was handed over, not that the file was saved.
    return true;
  },
};
