import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isUpdateAddress } from '@/core/address';
import type { Http, Installer, Ui } from '../types';

export const PACKAGE_PATH = 'update/quillora.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

// our text: the system asks once whether this app may install packages
const INSTALL_PERMISSION =
  '安装更新需要允许 Quillora 安装应用。请在系统设置的“安装未知应用”中为 Quillora 开启，然后再次检查更新。';

/**
 * The update package goes to the app's own cache, with the progress told as it arrives. Only https addresses
 * (http on loopback) of the given hosts are fetched; a download that fails or cannot start, or an address of
 * anywhere else, counts as a status other than 200.
 */
export const nativeDownload =
  (hosts: readonly string[]): Http['download'] =>
  async (url, timeoutMs, onProgress) => {
    if (!isUpdateAddress(url, hosts)) return { status: 0, filePath: '' };
    const listener = onProgress
      ? await Filesystem.addListener('progress', (p) => {
          if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : 0);
        })
      : null;
    try {
      const { path } = await Filesystem.downloadFile({
        url,
        path: PACKAGE_PATH,
        directory: Directory.Cache,
        progress: onProgress !== undefined,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      if (!path) return { status: 0, filePath: '' };
      return { status: 200, filePath: path };
    } catch {
      return { status: 0, filePath: '' };
    } finally {
      await listener?.remove();
    }
  };

/**
 * Android hands the package to the system installer, which checks that it is signed with this app's key before
 * it replaces anything. Only the file our own download wrote is handed on.
 */
export function nativeInstaller(ui: Ui, openExternal: (url: string) => void): Installer {
  return {
    async install(filePath) {
      if (!filePath.endsWith('/' + PACKAGE_PATH)) throw new Error('not the downloaded package');
      try {
        await FileOpener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true });
      } catch (err) {
        // most often the install permission was refused: say where it is given, then fail as the installer did
        await ui.confirm({ title: '提示', content: INSTALL_PERMISSION, showCancel: false, confirmText: '知道了' });
        throw err;
      }
    },
    openExternal,
  };
}
