import type { Http, Installer, SystemInfo, Ui } from '@/platform/types';
import { isUpdateAddress } from './address';
import { NETWORK_TIMEOUT_MS } from './request';
import type { Requests } from './screen';

export type CheckForm = 'launch' | 'mine';

export const VERSION_PATH = '/api/edition/onLineOne';

/** "1.1.6" gives 116; the digits are joined, not compared part by part. */
export function versionNumber(name: string): number {
  return Number(name.split('.').join(''));
}

/** The server's version counts only when it is a plain number. */
function plainNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

/** Android (and anything that is not iOS) sends 1, iOS 2. */
export function platformType(system: SystemInfo): number {
  return system.platform === 'ios' ? 2 : 1;
}

export interface VersionDeps {
  requests: Pick<Requests, 'post'>;
  ui: Ui;
  http: Pick<Http, 'download'>;
  installer: Installer;
  system: SystemInfo;
  appStoreUrl: string;
  /** the hosts an Android package may come from */
  updateHosts: readonly string[];
}

/** Asks which version is current and offers the update when it is newer than the installed one. */
export async function checkVersion(deps: VersionDeps, form: CheckForm): Promise<void> {
  const installed = versionNumber(deps.system.appVersion);
  const type = platformType(deps.system);
  const answer = await deps.requests.post<{ version?: unknown; downloadLink?: unknown } | null>(VERSION_PATH, {
    type,
  });
  const data = answer.data.data;
  if (data === null || data === undefined || typeof data !== 'object') return;
  const current = plainNumber(data.version);
  if (current === null || !(installed < current)) {
    if (form === 'mine') deps.ui.toast({ title: '已是最新！', duration: 1500 });
    return;
  }
  if (type === 2) {
    const ok = await deps.ui.confirm({
      title: '提示',
      content: '程序有新版本,请前往appstore更新',
      confirmText: '更新',
    });
    if (ok) deps.installer.openExternal(deps.appStoreUrl);
    return;
  }
  const ok = await deps.ui.confirm({
    title: '提示',
    content: '程序有新版本,确定下载更新吗？',
    confirmText: form === 'launch' ? '更新' : '确定',
  });
  if (!ok) return;
  const link = data.downloadLink;
  if (!isUpdateAddress(link, deps.updateHosts)) {
    // nothing is fetched from an address of another host or scheme: the update fails as a download would
    deps.ui.toast({ title: '更新失败', duration: 1500 });
    return;
  }
  deps.ui.showLoading('下载中，请稍后', true);
  let result: { status: number; filePath: string };
  try {
    result = await deps.http.download(link, NETWORK_TIMEOUT_MS);
  } catch {
    result = { status: 0, filePath: '' };
  }
  deps.ui.hideLoading();
  if (result.status !== 200) {
    deps.ui.toast({ title: '更新失败', duration: 1500 });
    return;
  }
  try {
    await deps.installer.install(result.filePath);
  } catch {
    deps.ui.toast({ title: '安装失败', duration: 1500 });
  }
}
