import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { LocalFile, Media, PickImageOptions, ScanOptions } from '../types';

const GRANTED = ['granted', 'limited'];

/** A picture the camera plugin returned, as the same LocalFile the web picker gives. */
async function toLocalFile(webPath: string, format: string, index: number): Promise<LocalFile> {
  const blob = await (await fetch(webPath)).blob();
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  return { path: webPath, name: `picture-${Date.now()}-${index}.${format}`, type, size: blob.size, blob };
}

async function pickImages(options: PickImageOptions): Promise<LocalFile[]> {
  const album = options.sources.includes('album');
  const camera = options.sources.includes('camera');
  try {
    if (album && (options.count > 1 || !camera)) {
      const { photos } = await Camera.pickImages({ limit: Math.max(1, options.count), quality: 90 });
      return await Promise.all(
        photos.slice(0, Math.max(1, options.count)).map((p, i) => toLocalFile(p.webPath, p.format, i)),
      );
    }
    const photo = await Camera.getPhoto({
      source: album ? CameraSource.Prompt : CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 90,
    });
    return photo.webPath ? [await toLocalFile(photo.webPath, photo.format, 0)] : [];
  } catch {
    // a cancel, or the camera or photos refused: nothing chosen
    return [];
  }
}

/**
 * The system's code scanner. The camera permission is asked first; a refusal, a scanner the phone lacks and a
 * cancel all end the scan without a text.
 */
async function scanCode(options: ScanOptions = {}, android: boolean): Promise<string | null> {
  try {
    if (!(await BarcodeScanner.isSupported()).supported) return null;
    let { camera } = await BarcodeScanner.checkPermissions();
    if (!GRANTED.includes(camera)) ({ camera } = await BarcodeScanner.requestPermissions());
    if (!GRANTED.includes(camera)) return null;
    if (android && !(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
      // fetched by Google Play in the background; the next scan has it
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      return null;
    }
    const { barcodes } = await BarcodeScanner.scan(options.qrOnly ? { formats: [BarcodeFormat.QrCode] } : {});
    const text = barcodes[0]?.rawValue;
    return typeof text === 'string' && text !== '' ? text : null;
  } catch {
    return null;
  }
}

/**
 * Pictures and codes through the phone; the video picker is the web view's own file chooser and the live camera
 * of picture recognition the web view's getUserMedia (`web`), which the shell grants after the camera permission.
 * The web view's canvas downsizes large photos and gives a draft's kept pictures back, as in a browser: the
 * pictures picked here carry their bytes.
 */
export function nativeMedia(web: Pick<Media, 'pickVideo' | 'camera' | 'lighten' | 'revive'>, android: boolean): Media {
  return {
    pickImages,
    pickVideo: (options) => web.pickVideo(options),
    camera: web.camera,
    scanCode: (options) => scanCode(options, android),
    ...(web.lighten ? { lighten: web.lighten } : {}),
    ...(web.revive ? { revive: web.revive } : {}),
  };
}
