import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { HistoryApi } from '@/platform/types';
import { HistorySync, type EntryState, type Pop } from './historySync';
import { ShownReads } from './offline/shown';
import { parseQuery, resolvePath, splitTarget, type Query } from './query';
import { ENTRY_ROUTE, TABS, findRoute, tabIndex, type RouteRecord } from './routes';
import { Scope } from './scope';
import type { Screen, ScreenClass, ScreenContext } from './screen';
import { carriesWholeValues } from './wholeValue';

export interface ScreenModule {
  Screen: ScreenClass;
  view: Component;
  /** draw the system title bar even where the route has none (the stand-in for screens not built yet) */
  titleBar?: boolean;
}

export type ScreenLoader = (path: string) => Promise<ScreenModule>;

export interface LiveScreen {
  id: number;
  route: RouteRecord;
  /** the raw query the screen was opened with */
  query: string;
  params: Query;
  screen: Screen;
  view: Component;
  scope: Scope;
  title: string;
  depth: number;
  /** whether the shell draws the system title bar above the screen */
  titleBar: boolean;
  /** where what the screen shows came from, per read: the offline bar shows while any of it is the device's */
  shown: ShownReads;
}

export interface NavigatorDeps {
  history: HistoryApi;
  load: ScreenLoader;
  /** builds the context of a new screen */
  context: (entry: {
    route: RouteRecord;
    scope: Scope;
    setTitle: (title: string) => void;
    shown: ShownReads;
  }) => ScreenContext;
  newScope: () => Scope;
  /** the stored login token, kept out of addresses */
  token: () => string;
  /** leave the app */
  onExit: () => void;
  /** tells the student that a screen failed to open */
  toast?: (title: string) => void;
}

export { TOKEN_PLACEHOLDER } from './historySync';

export const LOAD_FAILED = '页面加载失败，请重试';

/** The screen stack above the tab host; tab pages keep their state while other tabs show. */
export class Navigator {
  /** drawn by the shell */
  readonly state = shallowReactive({
    closed: false,
    /** depth 1: the tab host, or the only screen after a restart */
    base: null as 'tabs' | LiveScreen | null,
    tabs: TABS.map(() => null) as (LiveScreen | null)[],
    currentTab: 0,
    /** screens pushed above the base, bottom first; null for an entry not rebuilt yet after a reload */
    above: shallowReactive([]) as (LiveScreen | null)[],
  });

  private readonly sync: HistorySync;
  private nextId = 1;
  private chain: Promise<void> = Promise.resolve();
  private hidden = false;
  private started = false;
  /** what depth 1 holds: drawn, or waiting to be rebuilt after a reload */
  private baseEntry: { path: string; query: string } | null = null;
  private baseBuilt = false;

  constructor(private readonly deps: NavigatorDeps) {
    this.sync = new HistorySync(deps.history, deps.token, (pop) => {
      // pops before the first screen (the privacy prompt's own entries) are not the stack's
      if (this.started) this.enqueue(() => this.onPop(pop));
    });
  }

  /** resolves when every navigation asked for so far has been carried out */
  async idle(): Promise<void> {
    await this.chain;
    await this.sync.settled();
  }

  private enqueue(op: () => Promise<void> | void): void {
    this.chain = this.chain.then(op).catch((err: unknown) => this.failed(err));
  }

  /** a screen that failed to load or threw while loading: said, never swallowed */
  private failed(err: unknown): void {
    console.error('Quillora: a screen failed to open', err);
    this.deps.toast?.(LOAD_FAILED);
  }

  // ---- what the shell and the screens see ----

  /** the screen on show, or null */
  top(): LiveScreen | null {
    const { above, base } = this.state;
    if (above.length) return above[above.length - 1];
    if (base === 'tabs') return this.state.tabs[this.state.currentTab];
    return base;
  }

  private topDepth(): number {
    return this.baseEntry === null ? 0 : 1 + this.state.above.length;
  }

  // ---- start ----

  /** Opens what the address names: a reloaded entry, a shared address, or the entry route. */
  start(fresh = false): void {
    this.started = true;
    this.enqueue(async () => {
      await this.sync.settled();
      this.closeAll();
      this.state.closed = false;
      const saved = this.sync.saved();
      if (!fresh && saved && saved.depth >= 1 && saved.path && findRoute(saved.path)) {
        this.sync.resume(saved);
        const query = this.sync.restoreToken(saved.query ?? '');
        if (saved.depth === 1) {
          await this.openBase(saved.path, query);
          return;
        }
        const base = saved.base ?? { path: ENTRY_ROUTE, query: '' };
        this.baseEntry = { ...base, query: this.sync.restoreToken(base.query) };
        for (let d = 2; d < saved.depth; d++) this.state.above.push(null);
        const route = findRoute(saved.path);
        if (!route) return;
        const live = await this.create(route, query, saved.depth);
        this.state.above.push(live);
        this.show(live);
        return;
      }
      const { route, raw } = this.named(fresh ? '' : this.sync.hash());
      this.sync.renew();
      this.sync.replace(0);
      this.sync.push(1, route, raw);
      await this.openBase(route, raw);
    });
  }

  /** the route an address names, decoded; an unknown one names the entry route */
  private named(hash: string): { route: string; raw: string } {
    const { path, query } = splitTarget(hash.replace(/^#/, ''));
    const route = findRoute(path) ? path : ENTRY_ROUTE;
    // a typed address is decoded before it is cut, except where the screen decodes its encoded values itself
    const raw = route !== path ? '' : carriesWholeValues(route) ? query : safeDecode(query);
    return { route, raw };
  }

  // ---- the three kinds of navigation ----

  push(target: string, from = this.top()?.route.path ?? ENTRY_ROUTE): void {
    const { path, query } = splitTarget(target);
    const resolved = resolvePath(from, path);
    const route = findRoute(resolved);
    if (!route || route.tab) return;
    this.enqueue(async () => {
      // a back still travelling would undo an entry written now
      await this.sync.settled();
      if (this.state.closed || this.baseEntry === null) return;
      const depth = this.topDepth() + 1;
      // the entry is written when the push is taken, so a back pressed while the screen loads lands below it
      const pos = this.sync.push(depth, route.path, query, this.baseEntry);
      let live: LiveScreen;
      try {
        const mod = await this.deps.load(route.path);
        // the student went back while its code loaded: it never opens
        if (this.sync.position() < pos || this.state.closed) return;
        live = this.build(mod, route, query, depth);
      } catch (err) {
        if (this.sync.position() === pos) this.sync.back();
        throw err;
      }
      this.top()?.screen.onHide();
      this.state.above.push(live);
      this.show(live);
    });
  }

  back(): void {
    this.enqueue(() => {
      if (this.state.closed) return;
      if (this.topDepth() <= 1) {
        this.exit();
        return;
      }
      const closing = this.state.above.pop();
      if (closing) this.unload(closing);
      const below = this.top();
      if (below) this.show(below);
      // an entry not rebuilt yet is rebuilt from its history state when the pop arrives
      this.sync.back();
    });
  }

  restartAt(target: string): void {
    const { path, query } = splitTarget(target);
    const route = findRoute(resolvePath(this.top()?.route.path ?? ENTRY_ROUTE, path));
    if (!route) return;
    this.enqueue(async () => {
      await this.sync.settled();
      this.closeAll();
      this.state.closed = false;
      this.sync.renew();
      this.sync.replace(1, route.path, query);
      await this.openBase(route.path, query);
    });
  }

  /** a tap on the tab bar */
  switchTab(index: number): void {
    this.enqueue(async () => {
      await this.sync.settled();
      if (this.state.base !== 'tabs' || this.state.above.length || index === this.state.currentTab) return;
      if (index < 0 || index >= TABS.length) return;
      this.top()?.screen.onHide();
      this.state.currentTab = index;
      const path = TABS[index].path;
      this.baseEntry = { path, query: '' };
      this.sync.replace(1, path, '');
      await this.ensureTab(index, true);
    });
  }

  /** the page went to the background or came back */
  setVisible(visible: boolean): void {
    if (this.hidden === !visible) return;
    this.hidden = !visible;
    const top = this.top();
    if (!top || this.state.closed) return;
    if (visible) top.screen.onShow();
    else top.screen.onHide();
  }

  /** Leaves the app: every screen closes and the shell shows that the app was left. */
  exit(): void {
    this.closeAll();
    this.state.closed = true;
    this.deps.onExit();
  }

  // ---- history ----

  private async onPop(pop: Pop): Promise<void> {
    if (this.state.closed) return;
    const { entry } = pop;
    if (pop.own) {
      // the stack moved already; a screen below a reload waits for its entry
      if (entry) await this.rebuild(entry);
      return;
    }
    if (!entry) {
      if (pop.stale) this.exit();
      // an address changed in the tab by hand or by a link: open what it names
      else await this.openAddress(pop.hash);
      return;
    }
    if (entry.depth < 1) {
      this.exit();
      return;
    }
    const target = entry.depth;
    if (target > this.topDepth()) {
      // forward again to a screen that was closed: open it anew
      const route = entry.path ? findRoute(entry.path) : undefined;
      if (target !== this.topDepth() + 1 || !route || route.tab) return;
      const live = await this.create(route, this.sync.restoreToken(entry.query ?? ''), target);
      this.top()?.screen.onHide();
      this.state.above.push(live);
      this.show(live);
      return;
    }
    const popped = target < this.topDepth();
    while (this.topDepth() > target) this.popOne();
    if (await this.rebuild(entry)) return;
    const top = this.top();
    if (popped && top) this.show(top);
  }

  /** rebuilds the screen of an entry that a reload left unbuilt; tells whether there was one */
  private async rebuild(entry: EntryState): Promise<boolean> {
    const target = entry.depth;
    if (target !== this.topDepth()) return false;
    if (target >= 2 && this.state.above[target - 2] === null) {
      const route = entry.path ? findRoute(entry.path) : undefined;
      if (!route) return false;
      const live = await this.create(route, this.sync.restoreToken(entry.query ?? ''), target);
      this.state.above.splice(target - 2, 1, live);
      this.show(live);
      return true;
    }
    if (target === 1 && !this.baseBuilt && this.baseEntry) {
      await this.openBase(this.baseEntry.path, this.baseEntry.query);
      return true;
    }
    return false;
  }

  /** the same rules as a shared address: the route named, as the only screen */
  private async openAddress(hash: string): Promise<void> {
    const { route, raw } = this.named(hash);
    this.closeAll();
    this.sync.renew();
    this.sync.replace(1, route, raw);
    await this.openBase(route, raw);
  }

  private popOne(): void {
    const closing = this.state.above.pop();
    if (closing) this.unload(closing);
  }

  // ---- screens ----

  private async openBase(path: string, query: string): Promise<void> {
    const route = findRoute(path);
    if (!route) return;
    this.baseEntry = { path, query };
    this.baseBuilt = true;
    const tab = tabIndex(path);
    if (tab >= 0) {
      this.state.base = 'tabs';
      this.state.currentTab = tab;
      await this.ensureTab(tab, true);
      return;
    }
    this.state.base = await this.create(route, query, 1);
    this.show(this.state.base);
  }

  private async ensureTab(index: number, showIt: boolean): Promise<void> {
    let live = this.state.tabs[index];
    if (!live) {
      const route = findRoute(TABS[index].path);
      if (!route) return;
      live = await this.create(route, '', 1);
      const tabs = this.state.tabs.slice();
      tabs[index] = live;
      this.state.tabs = tabs;
    }
    if (showIt && this.state.currentTab === index && !this.state.above.length) this.show(live);
  }

  private async create(route: RouteRecord, query: string, depth: number): Promise<LiveScreen> {
    return this.build(await this.deps.load(route.path), route, query, depth);
  }

  private build(mod: ScreenModule, route: RouteRecord, query: string, depth: number): LiveScreen {
    const scope = this.deps.newScope();
    try {
      const live = shallowReactive({
        id: this.nextId++,
        route,
        query,
        params: parseQuery(query),
        screen: null as unknown as Screen,
        view: markRaw(mod.view),
        scope,
        title: route.title,
        depth,
        titleBar: !route.noTitleBar || mod.titleBar === true,
        shown: new ShownReads(),
      }) as LiveScreen;
      const ctx = markRaw(
        this.deps.context({
          route,
          scope,
          setTitle: (title) => (live.title = title),
          shown: live.shown,
        }),
      );
      live.screen = reactive(guardWrites(new mod.Screen(ctx), scope, route.path)) as Screen;
      live.screen.onLoad({ ...live.params });
      return live;
    } catch (err) {
      // a screen that threw while loading never shows: its late answers and timers go with it
      scope.close();
      throw err;
    }
  }

  private show(live: LiveScreen): void {
    if (!this.hidden) live.screen.onShow();
  }

  private unload(live: LiveScreen): void {
    try {
      live.screen.onUnload();
    } finally {
      live.scope.close();
    }
  }

  private closeAll(): void {
    for (const live of [...this.state.above].reverse()) if (live) this.unload(live);
    const { base } = this.state;
    if (base && base !== 'tabs') this.unload(base);
    for (const tab of this.state.tabs) if (tab) this.unload(tab);
    this.state.above = shallowReactive([]);
    this.state.tabs = TABS.map(() => null);
    this.state.base = null;
    this.baseEntry = null;
    this.baseBuilt = false;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Once a screen has closed, writes to its fields are dropped: late work cannot touch it. A development build warns,
 * once per field of each screen: late work the code means to do belongs behind a check of the screen's scope.
 */
function guardWrites<T extends object>(instance: T, scope: Scope, route: string): T {
  const warned = new Set<PropertyKey>();
  return new Proxy(instance, {
    set(target, key, value, receiver) {
      if (scope.alive) return Reflect.set(target, key, value, receiver);
      // a write that would change nothing loses nothing
      if (import.meta.env.DEV && !warned.has(key) && !Object.is(Reflect.get(target, key), value)) {
        warned.add(key);
        console.warn(`${route}: write to "${String(key)}" after the screen closed, dropped`);
      }
      return true;
    },
  });
}
