import { markRaw } from 'vue';
import { Screen } from '@/core/screen';
import { wholeValue } from '@/core/wholeValue';
import type { CameraSurface, LocalFile } from '@/platform/types';
import { cropOf, previewLayout, resultTarget } from './scanLayout';

export const RECOGNITION_PATH = '/api/after/vod/checkImgExists';
export const PREVIEW_DELAY_MS = 1000;
export const CAPTURE_DELAY_MS = 3000;
export const PUSH_DELAY_MS = 500;
export const SHEET_ITEMS = ['图片识别', '二维码识别'];
export const NO_CAMERA = '无法使用相机';

/** The scan tab: picture recognition in a camera view of its own, and the camera code scanner. */
export default class Saomiao3 extends Screen {
  mainHeight = 0;
  mainWidth = 0;
  cameraHeight = 0;
  cameraWidth = 0;
  clipScaleW = 0;
  clipScaleH = 0;
  picWidth = 724;
  clipWidth = 600;
  clipHeight = 500;
  showphoto = false;

  /** counts camera views: work of a view that has closed finds another number and stops */
  private view = 0;
  private timers: number[] = [];
  private laidOut = false;
  private surface: CameraSurface | null = null;

  override onLoad(): void {
    this.showphoto = false;
  }

  override onHide(): void {
    this.closeView();
  }

  override onUnload(): void {
    this.closeView();
    this.ctx.media.camera.release();
  }

  /** "去扫描": the choice sheet; a cancel does nothing */
  async saomiao(): Promise<void> {
    const index = await this.ctx.ui.actionSheet({ items: SHEET_ITEMS });
    if (index === 0) await this.pictureRecognition();
    else if (index === 1) await this.codeRecognition();
  }

  /** "二维码识别": camera only, QR codes only; the text goes to the code screen whole */
  async codeRecognition(): Promise<void> {
    if (!(await this.cameraUsable())) return;
    const text = await this.ctx.media.scanCode({ qrOnly: true });
    if (typeof text !== 'string') return;
    this.ctx.nav.push(`/pages/student/saomiao/seesm?data=${wholeValue(text)}`);
  }

  /** "图片识别": camera access first, so that the browser's prompt does not eat the seconds before the capture */
  async pictureRecognition(): Promise<void> {
    if (this.showphoto) return;
    if (!(await this.cameraUsable())) return;
    this.ctx.ui.toast({ title: '正在等待扫描，请稍等...' });
    this.showphoto = true;
    this.view++;
    this.laidOut = false;
    this.init();
  }

  /** camera access, asked where none is granted yet: without it the student is told, never shown a flash */
  private async cameraUsable(): Promise<boolean> {
    const granted = await this.ctx.media.camera.requestAccess().catch(() => false);
    if (!granted) this.ctx.ui.toast({ title: NO_CAMERA });
    return granted;
  }

  /** full-screen mode; the layout and the timers wait for the camera view to be drawn (`cameraDrawn`) */
  init(): void {
    this.ctx.ui.setFullScreen(true);
  }

  /** the view has drawn the camera view with its preview element */
  cameraDrawn(surface: CameraSurface): void {
    if (!this.showphoto || this.laidOut) return;
    this.laidOut = true;
    this.surface = markRaw(surface);
    const view = this.view;
    this.ininLayout();
    // both counted from the layout: the capture does not wait for the preview
    this.timers.push(
      this.ctx.timers.setTimeout(() => this.startPreview(view), PREVIEW_DELAY_MS),
      this.ctx.timers.setTimeout(() => void this.takePhoto(), CAPTURE_DELAY_MS),
    );
  }

  ininLayout(): void {
    const info = this.ctx.system();
    Object.assign(this, previewLayout(info.safeAreaBottom, info.windowWidth));
  }

  private startPreview(view: number): void {
    if (view !== this.view || !this.surface) return;
    this.ctx.media.camera.start(this.surface).catch(() => undefined);
  }

  async takePhoto(): Promise<void> {
    const view = this.view;
    if (!this.showphoto) return;
    const { windowWidth } = this.ctx.system();
    const crop = cropOf(this, this.clipWidth, this.clipHeight, windowWidth);
    const { camera } = this.ctx.media;
    let file: LocalFile;
    try {
      const picture = await camera.capture({ width: this.picWidth, quality: 100, crop });
      if (view !== this.view) return;
      file = await camera.compress(picture, 100);
    } catch {
      if (view === this.view) this.closeView();
      return;
    }
    // the student left the view while the picture was made: nothing is sent
    if (view !== this.view) return;
    this.ctx.ui.showLoading('识别中', false);
    const answer = await this.ctx.fileUploadTo(RECOGNITION_PATH, file);
    this.ctx.ui.hideLoading();
    if (view === this.view) this.closeView();
    if (!answer) return;
    const data: unknown = answer.data;
    if (typeof data === 'string') {
      this.ctx.ui.toast({ title: '正在跳转...' });
      this.ctx.timers.setTimeout(() => this.ctx.nav.push(resultTarget(data)), PUSH_DELAY_MS);
    } else if (typeof answer.msg === 'string' && answer.msg !== '') {
      // an answer without a message has nothing to show
      this.ctx.ui.toast({ title: answer.msg });
    }
  }

  /** "back" and every other road out of the camera view */
  back(): void {
    this.closeView();
  }

  private closeView(): void {
    for (const id of this.timers) this.ctx.timers.clearTimeout(id);
    this.timers = [];
    if (!this.showphoto) return;
    this.view++;
    this.showphoto = false;
    this.laidOut = false;
    this.surface = null;
    this.ctx.media.camera.release();
    this.ctx.ui.setFullScreen(false);
  }
}
