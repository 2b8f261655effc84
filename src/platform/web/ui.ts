import { createApp, h, ref, type Component } from 'vue';
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import type { ConfirmOptions, PickerOptions, RichPiece, ToastOptions, Ui } from '../types';
import './kit';

const TOAST_ICONS: Record<string, string> = {
  success: '/static/common/toast-success.svg',
  error: '/static/common/toast-error.svg',
};

// Widgets that the first screen does not need load when first used.
const later = () => import('./kitLater');

/** Mounts a component of its own over the page until it calls `done`. */
function mountOverlay<T>(render: (done: (value: T) => void) => Component): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let app: ReturnType<typeof createApp> | null = null;
    const done = (value: T) => {
      resolve(value);
      // let the closing animation run before the overlay goes
      setTimeout(() => {
        app?.unmount();
        host.remove();
      }, 320);
    };
    app = createApp(render(done));
    app.mount(host);
  });
}

function richMessage(ui: Ui, paragraphs: RichPiece[][]) {
  return () =>
    h(
      'div',
      { class: 'q-rich-dialog' },
      paragraphs.map((pieces) =>
        h(
          'p',
          pieces.map((piece) =>
            typeof piece === 'string'
              ? piece
              : h(
                  'a',
                  {
                    class: 'q-rich-link',
                    href: piece.href,
                    onClick: (event: Event) => {
                      event.preventDefault();
                      void ui.openWebPage(piece.href, piece.link.replace(/[《》]/g, ''));
                    },
                  },
                  piece.link,
                ),
          ),
        ),
      ),
    );
}

export function createWebUi(): Ui {
  let loadingOpen = false;

  const ui: Ui = {
    toast(options: ToastOptions) {
      loadingOpen = false;
      const icon = options.icon && TOAST_ICONS[options.icon];
      showToast({
        message: typeof options.title === 'string' ? options.title : String(options.title ?? ''),
        duration: options.duration ?? 1500,
        icon: icon || undefined,
        type: icon ? 'success' : 'text',
        wordBreak: 'break-word',
      });
    },
    showLoading(title: string, mask = true) {
      loadingOpen = true;
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' });
    },
    hideLoading() {
      // a toast that replaced the indicator stays
      if (!loadingOpen) return;
      loadingOpen = false;
      closeToast();
    },
    async confirm(options: ConfirmOptions) {
      try {
        await showConfirmDialog({
          title: options.title,
          message: typeof options.content === 'string' ? options.content : richMessage(ui, options.content),
          messageAlign: typeof options.content === 'string' ? 'center' : 'left',
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel ?? true,
          confirmButtonColor: '#06c880',
          closeOnPopstate: false,
        });
        return true;
      } catch {
        return false;
      }
    },
    async actionSheet({ items }) {
      const { ActionSheet } = await later();
      return mountOverlay<number>((done) => ({
        setup() {
          const show = ref(true);
          const finish = (value: number) => {
            show.value = false;
            done(value);
          };
          return () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              onSelect: (_action: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
              'onClick-overlay': () => finish(-1),
            });
        },
      }));
    },
    async picker(options: PickerOptions) {
      const { Picker, Popup } = await later();
      return mountOverlay<number>((done) => ({
        setup() {
          const show = ref(true);
          const value = ref([String(options.selected)]);
          const finish = (index: number) => {
            show.value = false;
            done(index);
          };
          return () =>
            h(Popup, { show: show.value, position: 'bottom', round: true, 'onClick-overlay': () => finish(-1) }, () =>
              h(Picker, {
                title: options.title ?? '',
                columns: options.columns.map((text, i) => ({ text, value: String(i) })),
                modelValue: value.value,
                confirmButtonText: '确定',
                cancelButtonText: '取消',
                onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(Number(selectedValues[0])),
                onCancel: () => finish(-1),
              }),
            );
        },
      }));
    },
    previewImages(urls: string[], current: number, onMessage?: (message: string) => void) {
      if (urls.length === 0) {
        onMessage?.('暂无可查看的图片');
        return;
      }
      later().then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: false }),
        // the viewer's code could not be fetched (offline after an update)
        () => onMessage?.('图片查看器加载失败'),
      );
    },
    async openWebPage(url: string, title = '') {
      const { WebPageOverlay } = await later();
      return mountOverlay<void>((done) => ({
        render: () => h(WebPageOverlay, { url, title, onClose: () => done() }),
      }));
    },
    setFullScreen(on: boolean) {
      // the browser may refuse (no gesture, an iframe, iOS Safari): the view works the same without it
      if (on) document.documentElement.requestFullscreen?.().catch(() => undefined);
      else if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
    },
  };
  return ui;
}
