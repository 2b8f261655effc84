import { createApp, markRaw } from 'vue';
import { App } from '@/core/app';
import { createWebPlatform } from '@/platform/web';
import { reloadOnStaleChunks } from '@/platform/web/staleChunks';
import { loadScreen } from '@/pages/registry';
import AppShell from '@/shell/AppShell.vue';
import '@/shell/global.css';

reloadOnStaleChunks();
const app = markRaw(new App(createWebPlatform(), loadScreen));
createApp(AppShell, { app }).mount('#app');
void app.start();
