import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications } from '../types';

/** Class reminders through the system's own notifications; every call of the plugin may reject. */
export const nativeNotifications: Notifications = {
  async requestAccess() {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'granted') return true;
      // once refused, the system no longer asks: the student changes it in the phone's settings
      if (display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  },
  async schedule(notices) {
    if (notices.length === 0) return;
    await LocalNotifications.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // shown on time in the phone's idle mode too
        schedule: { at: new Date(n.at), allowWhileIdle: true },
      })),
    });
  },
  async cancelAll() {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length === 0) return;
    await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  },
};
