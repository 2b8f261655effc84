/// <reference types="vite-plugin-pwa/client" />
import { createApp, markRaw } from 'vue';
import { App } from '@/core/app';
import { createPlatform } from '@/platform/boot';
import { offerUpdates } from '@/platform/web/pwa';
import { reloadOnStaleChunks } from '@/platform/web/staleChunks';
import { appStarts } from '@/early/homeReads';
import { loadScreen, screenImports } from '@/pages/registry';
import AppShell from '@/shell/AppShell.vue';
import '@/shell/global.css';

// the pop-ups' widgets that the first screen does not need, with our in-app web page: loaded on first use
const later = () => import('@/components/kitLater');

async function boot(): Promise<void> {
  appStarts();
  reloadOnStaleChunks();
  const { platform, shell } = await createPlatform(later);
  const app = markRaw(new App(platform, loadScreen, { code: screenImports }));
  createApp(AppShell, { app }).mount('#app');
  await app.start();
  // the installed web app, once the first screen has been drawn; the shells carry their files in the package
  if (!shell && import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () => void import('virtual:pwa-register').then(({ registerSW }) => offerUpdates(registerSW));
    if (platform.app.afterPaint) platform.app.afterPaint(register);
    else register();
  }
}

void boot();
