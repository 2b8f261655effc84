import type { RichPiece, Ui, PrivacyMemory, SystemInfo } from '@/platform/types';

/** The version of the prompt; a student who accepted it is not asked again while it stays. */
export const PRIVACY_VERSION = '1';

const IDEO = '\u3000\u3000';

export function privacyDialogs(host: string) {
  const user: RichPiece = { link: '《用户协议》', href: host + '/user.html' };
  const privacy: RichPiece = { link: '《隐私政策》', href: host + '/privacy.html' };
  return {
    first: {
      title: '用户协议和隐私政策',
      content: [
        [
          IDEO +
            '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
        ],
        [IDEO + '你可阅读', user, '和', privacy, '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
      ],
      confirmText: '同意',
      cancelText: '不同意',
    },
    second: {
      title: '确认提示',
      content: [[IDEO + '进入应用前，你需先同意', user, '和', privacy, '，否则将退出应用。']],
      confirmText: '同意',
      cancelText: '退出应用',
    },
  };
}

/** The first-start prompt (Android and the web). Resolves true to go on, false when the student leaves. */
export async function runPrivacyPrompt(deps: {
  ui: Ui;
  memory: PrivacyMemory;
  system: SystemInfo;
  host: string;
}): Promise<boolean> {
  if (deps.system.platform === 'ios' || deps.memory.accepted(PRIVACY_VERSION)) return true;
  const dialogs = privacyDialogs(deps.host);
  let agreed = await deps.ui.confirm(dialogs.first);
  if (!agreed) agreed = await deps.ui.confirm(dialogs.second);
  if (agreed) deps.memory.accept(PRIVACY_VERSION);
  return agreed;
}
