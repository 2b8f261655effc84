import { App } from '@capacitor/app';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppLifecycle, SystemBars } from '../types';
import { fetchedAheadFailed } from '../web/staleChunks';

export type ShellName = 'android' | 'ios';

/**
 * The phone's back key is the app's system back action: one step back through the history the navigator keeps in
 * step with its stack (closing a pop-up, then a screen; from a tab page it reaches the entry below the app, and
 * the navigator leaves the app). With no step left the app is left at once.
 */
export function listenToBackKey(): void {
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
}

export function nativeLifecycle(shell: ShellName, web: AppLifecycle): AppLifecycle {
  return {
    onVisibility: (listener) => web.onVisibility(listener),
    afterPaint: web.afterPaint,
    // the shells carry the code in their package: fetching it ahead costs no data, whatever the link
    fetchAhead: (plan, owner) =>
      void import('../web/ahead').then((m) => m.fetchAhead(plan, owner, true), fetchedAheadFailed),
    // an iOS app never closes itself: the shell's closing screen stays instead
    exit: () => {
      if (shell === 'android') void App.exitApp();
    },
  };
}

/** The status bar takes the route's bar colour; the keyboard shrinks the window only where the route asks. */
export function nativeBars(shell: ShellName): SystemBars {
  let last = '';
  return {
    set({ color, lightText, keyboardResizes }) {
      const key = `${color} ${lightText} ${keyboardResizes}`;
      if (key === last) return;
      last = key;
      void StatusBar.setStyle({ style: lightText ? Style.Dark : Style.Light }).catch(() => undefined);
      if (shell === 'android') void StatusBar.setBackgroundColor({ color }).catch(() => undefined);
      // Android's web view follows the page's viewport setting (interactive-widget) for this
      if (shell === 'ios') {
        void Keyboard.setResizeMode({ mode: keyboardResizes ? KeyboardResize.Native : KeyboardResize.None }).catch(
          () => undefined,
        );
      }
    },
  };
}
