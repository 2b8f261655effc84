import type { CodeImport, Platform, Ui, Media } from '@/platform/types';
import { FORM, signedHeaders } from './contract';
import { Navigator, type ScreenLoader } from './navigator';
import { Changes } from './changes';
import { Reminders } from './classReminders';
import { dayText } from './dates';
import { LoadingOwner } from './loading';
import { runPrivacyPrompt } from './privacy';
import { LocalKeeper } from './offline';
import { outboxOf, type Outbox } from './outbox';
import type { ShownReads } from './offline/shown';
import type { BookDownloads } from './downloads';
import { NETWORK_TIMEOUT_MS, RequestLayer, type ServedFrom } from './request';
import { LOGIN_ROUTE, type RouteRecord } from './routes';
import { Scope } from './scope';
import type { Ahead, AppScope, Requests, ScreenContext, Timers } from './screen';
import { SessionStore } from './session';
import { studentKeys } from './student';
import { loadSettings, updateHosts, webHost, type Settings } from './settings';
import { checkVersion, type CheckForm } from './version';
import { uploadVideo } from './videoStore';

export interface AppOptions {
  settings?: Settings;
  /** the product keeps 60000 ms; tests give a shorter one */
  timeoutMs?: number;
  /** the imports of a screen's code one by one, for fetching it ahead; else the screen is loaded whole */
  code?: (path: string) => readonly CodeImport[];
}

/**
 * Wraps a promise without changing its type, so the same request and dialog code can serve a
 * screen's scope or the whole app.
 */
type Guard = <T>(promise: Promise<T>) => Promise<T>;

/** The running app: its settings, session, request layer and navigator, and the contexts it gives screens. */
export class App {
  readonly settings: Settings;
  readonly session: SessionStore;
  readonly requests: RequestLayer;
  readonly navigator: Navigator;
  /** work that outlives its screen */
  readonly scope: AppScope;
  /** the device's own data per student: last good answers, drafts */
  readonly local: LocalKeeper;
  /** the class reminders of the phone shells */
  readonly reminders: Reminders;
  /** writes that found no network, sent once it is back */
  readonly outbox: Outbox;
  /** who showed the loading indicator, so that a closing screen takes its own along */
  private readonly loading: LoadingOwner;
  /** word of records changed by work that outlived its screen */
  private readonly changes = new Changes();
  /** the downloaded textbooks, loaded on first use */
  private bookDownloads: Promise<BookDownloads | null> | null = null;
  private readonly timeoutMs: number | undefined;
  /** the imports of a screen's code, for fetching it ahead */
  readonly codeOf: (path: string) => readonly CodeImport[];

  constructor(
    readonly platform: Platform,
    load: ScreenLoader,
    options: AppOptions = {},
  ) {
    this.settings = options.settings ?? loadSettings();
    this.timeoutMs = options.timeoutMs;
    this.codeOf = options.code ?? ((path) => [() => load(path)]);
    this.loading = new LoadingOwner(platform.ui);
    this.session = new SessionStore(
      platform.store,
      studentKeys(platform.crypto, () => this.settings.BASE_URL),
    );
    this.local = new LocalKeeper({
      localData: () => platform.localData,
      now: () => platform.clock.now(),
      token: () => this.session.token(),
      student: () => this.session.student(),
    });
    this.requests = new RequestLayer({
      platform,
      baseUrl: () => this.settings.BASE_URL,
      session: this.session,
      onUnauthorized: () => this.navigator.restartAt(LOGIN_ROUTE),
      timeoutMs: options.timeoutMs,
      local: this.local,
    });
    this.outbox = outboxOf(this);
    this.reminders = new Reminders({
      notifications: () => platform.notifications,
      store: platform.store,
      owner: () => this.session.student(),
      token: () => this.session.token(),
      // read in the background: a failure shows nothing and leaves the reminders as they are
      post: async (path, data) => {
        const answer = await this.requests.directTo(this.settings.BASE_URL + path, data, {
          Authorization: this.session.token(),
        });
        return answer?.statusCode === 200 ? answer.data : null;
      },
      now: () => platform.clock.now(),
      today: (now) => dayText(new Date(now)),
    });
    // a logout, a cancellation or another student's login leaves nothing of the one before on the device; the
    // same student's login finds everything as it was
    this.session.onStudent((student) => {
      void this.local.keepOnly(student);
      void this.reminders.keepOnly(student);
      void this.downloads().then((d) => d?.keepOnly(student));
    });
    this.navigator = new Navigator({
      history: platform.history,
      load,
      newScope: () => new Scope(platform.clock),
      context: ({ route, scope, setTitle, shown }) => this.context(route, scope, setTitle, shown),
      token: () => this.session.token(),
      onExit: () => platform.app.exit(),
      toast: (title) => platform.ui.toast({ title }),
    });
    const appTimers = new Scope(platform.clock);
    this.scope = {
      ...this.requestsFor((p) => p),
      timers: timersOf(appTimers),
      ui: this.loading.uiOf(this),
      restartAt: (path) => this.navigator.restartAt(path),
      tell: (topic, value) => this.changes.tell(topic, value),
    };
    platform.app.onVisibility((visible) => this.navigator.setVisible(visible));
  }

  /** The downloaded textbooks of the student; null where the platform keeps no files. */
  downloads(): Promise<BookDownloads | null> {
    this.bookDownloads ??= this.platform.savedFiles
      ? import('./downloads').then(
          (m) => m.downloadsOf(this, this.timeoutMs ?? NETWORK_TIMEOUT_MS),
          // a failed load (fetched ahead, say) is tried again by the next use
          (err: unknown) => {
            this.bookDownloads = null;
            throw err;
          },
        )
      : Promise.resolve(null);
    return this.bookDownloads;
  }

  /** Launch: the privacy prompt first, then the first screen, then the version check. */
  async start(fresh = false): Promise<void> {
    const go = await runPrivacyPrompt({
      ui: this.platform.ui,
      memory: this.platform.privacy,
      system: this.platform.system(),
      host: webHost(this.settings),
    });
    if (!go) {
      this.navigator.exit();
      return;
    }
    this.navigator.start(fresh);
    await this.navigator.idle();
    // beside the first screen, not before it: its work and its request wait until that screen has been drawn;
    // so does the outbox: what waited when the app last closed shows on its lists, and goes when it can
    const check = () => {
      void this.checkVersion('launch', this.scope);
      void this.outbox.engine();
    };
    if (this.platform.app.afterPaint) this.platform.app.afterPaint(check);
    else check();
  }

  /** The update check; the launch form runs in the app's scope, the mine-tab form in its screen's. */
  checkVersion(form: CheckForm, requests: Pick<Requests, 'post'>): Promise<void> {
    return checkVersion(
      {
        requests,
        ui: this.loading.uiOf(this),
        http: this.platform.http,
        installer: this.platform.installer,
        system: this.platform.system(),
        appStoreUrl: this.settings.APP_STORE_URL,
        updateHosts: updateHosts(this.settings),
      },
      form,
    );
  }

  /** The requests of one scope: the caller's headers (content type, the token read now) and its guard. */
  requestsFor(guard: Guard, served?: ServedFrom): Requests {
    const layer = this.requests;
    const header = (url: string) => signedHeaders(url, this.session.token());
    return {
      $httpRequest: (spec) => guard(layer.httpRequest(spec, served)),
      post: (url, data = {}) => guard(layer.httpRequest({ url, data, header: header(url) }, served)),
      get: (url, data = {}) =>
        guard(
          layer.httpRequest({ url, method: 'GET', data, header: { ...header(url), 'content-type': FORM } }, served),
        ),
      settle: (url, data = {}, options = {}) =>
        guard(layer.settle({ url, data, header: header(url), ...(options.quiet ? { quiet: true } : {}) }, served)),
      direct: (url, data = {}, method) => guard(layer.direct(url, data, method)),
      fileUpload: (file) => guard(layer.fileUpload(file)),
      fileUploadSettled: (file) => guard(layer.fileUploadSettled(file)),
      fileUploadTo: (path, file) => guard(layer.fileUploadTo(path, file)),
      chuantu: (files) => guard(layer.chuantu(files)),
      chuantuSettled: (files) => guard(layer.chuantuSettled(files)),
      videoUploadSettled: (file) =>
        guard(
          uploadVideo(
            {
              settings: this.settings,
              http: this.platform.http,
              crypto: this.platform.crypto,
              now: () => this.platform.clock.now(),
              token: () => this.session.token(),
              direct: (address, data, header) => layer.directTo(address, data, header),
            },
            file,
          ),
        ),
    };
  }

  private context(
    route: RouteRecord,
    scope: Scope,
    setTitle: (title: string) => void,
    shown: ShownReads,
  ): ScreenContext {
    const { platform } = this;
    const guard: Guard = (p) => scope.guard(p);
    scope.onClose(() => this.loading.release(scope));
    // the reads under way, which code fetched ahead waits for
    const reads = new Set<Promise<unknown>>();
    const reading: Guard = (p) => {
      const done = () => reads.delete(p);
      reads.add(p);
      p.then(done, done);
      return guard(p);
    };
    const requests = this.requestsFor(reading, (source, read) => {
      if (scope.alive) shown.note(source, read);
    });
    // the platform waits for the screen's frame and an idle moment, the plan for its reads
    const ahead = (what?: Ahead[]) =>
      platform.app.fetchAhead?.(() => import('./ahead').then((m) => m.planAhead(this, route.path, reads, what)), scope);
    // what the table names for this screen
    ahead();
    return {
      ...requests,
      checkUpdate: () => this.checkVersion('mine', requests),
      $url: this.settings.BASE_URL,
      settings: this.settings,
      session: this.session,
      nav: {
        push: (target) => {
          if (scope.alive) this.navigator.push(target, route.path);
        },
        back: () => {
          if (scope.alive) this.navigator.back();
        },
        restartAt: (path) => {
          if (scope.alive) this.navigator.restartAt(path);
        },
      },
      ui: scopedUi(this.loading.uiOf(scope), guard),
      media: scopedMedia(platform.media, guard),
      drawing: platform.drawing,
      album: platform.album,
      files: platform.files,
      timers: timersOf(scope),
      now: () => new Date(platform.clock.now()),
      online: () => platform.network.online(),
      prefetch: (...what) => ahead(what),
      system: () => platform.system(),
      setTitle: (title) => {
        if (scope.alive) setTitle(title);
      },
      route: route.path,
      app: this.scope,
      reads: { unavailable: (url) => shown.unavailable(url) },
      drafts: this.local.draftsOf(route.path),
      outbox: this.outbox.portFor({
        alive: () => scope.alive,
        ui: this.loading.uiOf(scope),
        open: (target) => this.navigator.push(target, route.path),
      }),
      reminders: this.reminders,
      downloads: () => guard(this.downloads()),
      hear: (topic, fn) => {
        if (scope.alive) scope.onClose(this.changes.hear(topic, fn));
      },
    };
  }
}

/**
 * Timers belong to the scope passed in: a screen's for its context, the app's for work that
 * outlives screens. The arrows keep the scope as the receiver when a caller takes a method off the
 * object.
 */
function timersOf(scope: Scope): Timers {
  return {
    setTimeout: (fn, ms) => scope.setTimeout(fn, ms),
    clearTimeout: (id) => scope.clearTimeout(id),
    setInterval: (fn, ms) => scope.setInterval(fn, ms),
    clearInterval: (id) => scope.clearInterval(id),
  };
}

/**
 * Calls that wait for the user's answer are guarded; toasts, loading marks and full screen give no
 * result to hold back and go straight through, so a closing screen can still hide its loading
 * mark.
 */
function scopedUi(ui: Ui, guard: Guard): Ui {
  return {
    toast: (o) => ui.toast(o),
    showLoading: (title, mask) => ui.showLoading(title, mask),
    hideLoading: () => ui.hideLoading(),
    confirm: (o) => guard(ui.confirm(o)),
    actionSheet: (o) => guard(ui.actionSheet(o)),
    picker: (o) => guard(ui.picker(o)),
    // a message reaches the screen only while it is open
    previewImages: (urls, current, onMessage) =>
      ui.previewImages(urls, current, onMessage && ((message) => void guard(Promise.resolve(message)).then(onMessage))),
    openWebPage: (url, title) => guard(ui.openWebPage(url, title)),
    setFullScreen: (on) => ui.setFullScreen(on),
  };
}

/**
 * Guards picking, scanning and camera results. The optional revive is copied only when the
 * platform has it, so testing for its presence still works on the wrapped object.
 */
function scopedMedia(media: Media, guard: Guard): Media {
  return {
    pickImages: (o) => guard(media.pickImages(o)),
    pickVideo: (o) => guard(media.pickVideo(o)),
    scanCode: (o) => guard(media.scanCode(o)),
    ...(media.revive ? { revive: media.revive } : {}),
    camera: {
      requestAccess: () => guard(media.camera.requestAccess()),
      start: (surface) => guard(media.camera.start(surface)),
      capture: (o) => guard(media.camera.capture(o)),
      compress: (file, quality) => guard(media.camera.compress(file, quality)),
      // releasing works whatever the scope: a closed screen still lets its camera go
      release: () => media.camera.release(),
    },
  };
}
