// Widgets of the kit loaded on first use, with their styles, and our own in-app web page: what the platform's
// pop-ups draw beyond the first screen's (platform/web/ui.ts). The app's start hands the platform this module.
import 'vant/es/action-sheet/index.css';
import 'vant/es/picker/index.css';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';

export { default as ActionSheet } from 'vant/es/action-sheet';
export { default as Picker } from 'vant/es/picker';
export { default as Popup } from 'vant/es/popup';
export { showImagePreview } from 'vant/es/image-preview';
export { default as WebPageOverlay } from './WebPageOverlay.vue';
