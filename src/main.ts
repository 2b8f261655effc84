/// <reference types="vite-plugin-pwa/client" />
import { createApp, markRaw } from 'vue';
import { App } from '@/core/app';
import { createPlatform } from '@/platform/boot';
import { offerUpdates } from '@/platform/web/pwa';
import { reloadOnStaleChunks } from '@/platform/web/staleChunks';
import { loadScreen } from '@/pages/registry';
import AppShell from '@/shell/AppShell.vue';
import '@/shell/global.css';

async function boot(): Promise<void> {
  reloadOnStaleChunks();
  const { platform, shell } = await createPlatform();
  // the installed web app; the shells carry their files in the package
  if (!shell && import.meta.env.PROD && 'serviceWorker' in navigator) {
    void import('virtual:pwa-register').then(({ registerSW }) => offerUpdates(registerSW));
  }
  const app = markRaw(new App(platform, loadScreen));
  createApp(AppShell, { app }).mount('#app');
  await app.start();
}

void boot();
