import { createApp, h, ref, type Component, type Ref } from 'vue';
import { closeToast, Dialog, showLoadingToast, showToast, type showImagePreview } from 'vant';
import type { ConfirmOptions, PickerOptions, RichPiece, ToastOptions, Ui } from '../types';
import { pushBackEntry, type BackEntry } from './history';
import { staticUrl } from '@/core/address';
import { textOf } from '@/core/records';
import './kit';

// The kit draws a toast as a silent dialog; as a polite status a screen reader reads it out.
const SPOKEN = { role: 'status', 'aria-live': 'polite' } as object;

const TOAST_ICONS: Record<string, string> = {
  success: staticUrl('/static/common/toast-success.svg'),
  error: staticUrl('/static/common/toast-error.svg'),
};

/**
 * The widgets that the first screen does not need, with the in-app web page (our own view: props `url` and
 * `title`, emits `close`).
 */
export interface LaterKit {
  ActionSheet: Component;
  Picker: Component;
  Popup: Component;
  showImagePreview: typeof showImagePreview;
  WebPageOverlay: Component;
}

/** Loads the later kit on first use; the app's start hands it in (components/kitLater.ts). */
export type KitLater = () => Promise<LaterKit>;

/**
 * Mounts a component of its own over the page until it calls `done`. While it is open it holds one history
 * entry, so the back action closes it (with `onBack` as its value) and nothing else; the value reaches the
 * caller once the history is back on the screen's entry, so a navigation the caller starts next is not undone.
 */
function mountOverlay<T>(onBack: T, render: (open: Ref<boolean>, done: (value: T) => void) => Component): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const open = ref(true);
    let finished = false;
    // The first ending wins: a button, a tap outside and the back action may all arrive, and later
    // ones are dropped. byBack says the browser has already left the entry.
    const finish = (value: T, byBack: boolean) => {
      if (finished) return;
      finished = true;
      open.value = false;
      // After a back there is no entry left to close. The value does not wait for the closing
      // animation, only for the history.
      void (byBack ? Promise.resolve() : entry.close()).then(() => resolve(value));
      // let the closing animation run before the overlay goes
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 320);
    };
    // finish uses entry and app, which are declared after it. That works as long as neither
    // pushBackEntry nor the first render ends the overlay at once.
    const entry: BackEntry = pushBackEntry(() => finish(onBack, true));
    const app = createApp(render(open, (value) => finish(value, false)));
    app.mount(host);
  });
}

/**
 * Gives a render function instead of text, so the dialog can hold paragraphs with links that work.
 */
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
                      // Following the href would leave the app; the page opens in an overlay above
                      // the dialog instead.
                      event.preventDefault();
                      // The title marks are dropped for the heading: a link reading 《条款》 opens
                      // under 条款.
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

export function createWebUi(later: KitLater): Ui {
  let loadingOpen = false;
  let confirms: Promise<void> = Promise.resolve();

  const ui: Ui = {
    toast(options: ToastOptions) {
      loadingOpen = false;
      const icon = options.icon && TOAST_ICONS[options.icon];
      // the title is often a server's `msg`, which may be anything
      const message = textOf(options.title);
      showToast({
        ...SPOKEN,
        message,
        duration: options.duration ?? 1500,
        icon: icon || undefined,
        type: icon ? 'success' : 'text',
        wordBreak: 'break-word',
      });
    },
    showLoading(title: string, mask = true) {
      loadingOpen = true;
      showLoadingToast({
        ...SPOKEN,
        message: title,
        forbidClick: mask,
        duration: 0,
        loadingType: 'spinner',
      });
    },
    hideLoading() {
      // a toast that replaced the indicator stays
      if (!loadingOpen) return;
      loadingOpen = false;
      closeToast();
    },
    confirm(options: ConfirmOptions) {
      // one dialog at a time: a second waits for the first instead of taking its place
      const shown = confirms.then(() =>
        mountOverlay<boolean>(false, (open, done) => ({
          render: () =>
            h(Dialog, {
              show: open.value,
              title: options.title,
              message: typeof options.content === 'string' ? options.content : richMessage(ui, options.content),
              messageAlign: typeof options.content === 'string' ? 'center' : 'left',
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              showCancelButton: options.showCancel ?? true,
              closeOnPopstate: false,
              onConfirm: () => done(true),
              onCancel: () => done(false),
            }),
        })),
      );
      confirms = shown.then(() => undefined);
      return shown;
    },
    async actionSheet({ items }) {
      const { ActionSheet } = await later();
      return mountOverlay<number>(-1, (open, done) => ({
        render: () =>
          h(ActionSheet, {
            show: open.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            onSelect: (_action: unknown, index: number) => done(index),
            onCancel: () => done(-1),
            'onClick-overlay': () => done(-1),
          }),
      }));
    },
    async picker(options: PickerOptions) {
      const { Picker, Popup } = await later();
      return mountOverlay<number>(-1, (open, done) => ({
        setup() {
          const value = ref([String(options.selected)]);
          return () =>
            h(
              Popup,
              {
                show: open.value,
                position: 'bottom',
                round: true,
                closeOnPopstate: false,
                'onClick-overlay': () => done(-1),
              },
              () =>
                h(Picker, {
                  title: options.title ?? '',
                  columns: options.columns.map((text, i) => ({ text, value: String(i) })),
                  modelValue: value.value,
                  confirmButtonText: '确定',
                  cancelButtonText: '取消',
                  onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(Number(selectedValues[0])),
                  onCancel: () => done(-1),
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
        ({ showImagePreview }) => {
          let entry: BackEntry | null = null;
          const preview = showImagePreview({
            images: urls,
            startPosition: current,
            closeable: false,
            closeOnPopstate: false,
            // an opaque backdrop: the page's title bar must not show through under the "2 / 3" index
            overlayStyle: { background: '#000' },
            onClose: () => void entry?.close(),
          });
          entry = pushBackEntry(() => {
            entry = null;
            preview?.close();
          });
        },
        // the viewer's code could not be fetched (offline after an update)
        () => onMessage?.('图片查看器加载失败'),
      );
    },
    holdBack(onBack: () => void) {
      const entry = pushBackEntry(onBack);
      return { release: () => entry.close() };
    },
    async openWebPage(url: string, title = '') {
      const { WebPageOverlay } = await later();
      return mountOverlay<void>(undefined, (open, done) => ({
        render: () => (open.value ? h(WebPageOverlay, { url, title, onClose: () => done() }) : null),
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
