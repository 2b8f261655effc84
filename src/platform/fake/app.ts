// Builds the app over the fake platform for screen and core tests.
import { defineComponent } from 'vue';
import { App, type AppOptions } from '@/core/app';
import type { ScreenLoader, ScreenModule } from '@/core/navigator';
import { Screen, type ScreenClass } from '@/core/screen';
import type { Query } from '@/core/query';
import type { Settings } from '@/core/settings';
import { FakePlatform } from './index';

/**
 * `base` should be the fake platform's own: FakePlatform strips that base's path from each URL to
 * find the scripted answer, so `/ruoyi/x` is looked up as `/x`.
 */
export const testSettings = (base: string): Settings => ({
  BASE_URL: base,
  KUAIURL: 'http://standin.test/#/',
  APP_STORE_URL: 'https://apps.apple.com/cn/app/id123',
  OFFICE_VIEWER_BASE: 'https://view.example/?src=',
  VIDEO_STORE_ENDPOINT: 'http://standin.test/video-store',
  VIDEO_STORE_KEY_ID: 'key-id',
  VIDEO_SIGN_URL: '',
  UPDATE_HOSTS: [],
});

/** A screen that records its lifecycle, for navigator tests. */
export class RecordingScreen extends Screen {
  /**
   * Static, so every recording screen writes to one list and the order across screens shows;
   * entries stay until a test empties it.
   */
  static log: string[] = [];
  query: Query = {};
  /**
   * The last segment of the route: `/pages/a/b` logs as `b:load`, `b:show` and so on.
   */
  name = this.ctx.route.split('/').pop() ?? '';
  override onLoad(query: Query): void {
    this.query = query;
    RecordingScreen.log.push(`${this.name}:load`);
  }
  override onShow(): void {
    RecordingScreen.log.push(`${this.name}:show`);
  }
  override onHide(): void {
    RecordingScreen.log.push(`${this.name}:hide`);
  }
  override onUnload(): void {
    RecordingScreen.log.push(`${this.name}:unload`);
  }
  override onReachBottom(): void {
    RecordingScreen.log.push(`${this.name}:bottom`);
  }
}

const emptyView = defineComponent({ render: () => null });

/** Loads the given screens by path, and a recording screen for every other route. */
export function loaderOf(screens: Record<string, ScreenClass> = {}): ScreenLoader {
  // Paths must match a key exactly; a miss yields the recording screen rather than an error.
  return async (path): Promise<ScreenModule> => ({ Screen: screens[path] ?? RecordingScreen, view: emptyView });
}

export interface FakeApp {
  app: App;
  platform: FakePlatform;
  /** lets pending answers and navigations run */
  flush(): Promise<void>;
}

export function fakeApp(
  options: { screens?: Record<string, ScreenClass>; platform?: FakePlatform; load?: ScreenLoader } & AppOptions = {},
): FakeApp {
  const platform = options.platform ?? new FakePlatform();
  // A given `load` wins, and `screens` is then ignored.
  const app = new App(platform, options.load ?? loaderOf(options.screens), {
    settings: options.settings ?? testSettings(platform.base),
    timeoutMs: options.timeoutMs,
  });
  const flush = async () => {
    // An answer may start a navigation and that another request, hence five rounds, each waiting
    // for the navigator and then ten microtask turns. No timer is advanced, so work behind a
    // `setTimeout` stays pending.
    for (let i = 0; i < 5; i++) {
      await app.navigator.idle();
      for (let j = 0; j < 10; j++) await Promise.resolve();
    }
  };
  return { app, platform, flush };
}
