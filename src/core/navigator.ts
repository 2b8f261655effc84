import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { HistoryApi } from '@/platform/types';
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
}

/** What the history keeps per entry: enough to rebuild the screen after a reload. */
interface EntryState {
  quillora: 1;
  gen: string;
  depth: number;
  path?: string;
  query?: string;
  /** the screen at depth 1 under this one */
  base?: { path: string; query: string };
}

export interface NavigatorDeps {
  history: HistoryApi;
  load: ScreenLoader;
  /** builds the context of a new screen */
  context: (entry: { route: RouteRecord; scope: Scope; setTitle: (title: string) => void }) => ScreenContext;
  newScope: () => Scope;
  /** the stored login token, kept out of addresses */
  token: () => string;
  /** leave the app */
  onExit: () => void;
}

export const TOKEN_PLACEHOLDER = '__token__';

const isEntry = (s: unknown): s is EntryState =>
  typeof s === 'object' &&
  s !== null &&
  (s as EntryState).quillora === 1 &&
  typeof (s as EntryState).depth === 'number';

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

  private gen = '';
  private nextId = 1;
  private chain: Promise<void> = Promise.resolve();
  private hidden = false;
  /** what depth 1 holds: drawn, or waiting to be rebuilt after a reload */
  private baseEntry: { path: string; query: string } | null = null;
  private baseBuilt = false;

  constructor(private readonly deps: NavigatorDeps) {
    deps.history.onPop((state) => this.enqueue(() => this.onPop(state)));
  }

  /** resolves when every navigation asked for so far has been carried out */
  idle(): Promise<void> {
    return this.chain;
  }

  private enqueue(op: () => Promise<void> | void): void {
    this.chain = this.chain.then(op).catch(() => undefined);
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
    this.enqueue(async () => {
      this.closeAll();
      this.state.closed = false;
      const saved = this.deps.history.state();
      if (!fresh && isEntry(saved) && saved.depth >= 1 && saved.path && findRoute(saved.path)) {
        this.gen = saved.gen;
        const query = this.restoreToken(saved.query ?? '');
        if (saved.depth === 1) {
          await this.openBase(saved.path, query);
          return;
        }
        this.baseEntry = saved.base ?? { path: ENTRY_ROUTE, query: '' };
        this.baseEntry = { ...this.baseEntry, query: this.restoreToken(this.baseEntry.query) };
        for (let d = 2; d < saved.depth; d++) this.state.above.push(null);
        const route = findRoute(saved.path);
        if (!route) return;
        const live = await this.create(route, query, saved.depth);
        this.state.above.push(live);
        this.show(live);
        return;
      }
      const { path, query } = splitTarget(fresh ? '' : this.deps.history.hash().replace(/^#/, ''));
      const route = findRoute(path) ? path : ENTRY_ROUTE;
      // a typed address is decoded before it is cut, except where the screen decodes its encoded values itself
      const raw = route !== path ? '' : carriesWholeValues(route) ? query : safeDecode(query);
      this.gen = newGen();
      this.deps.history.replace(this.entry(0), this.deps.history.hash());
      this.deps.history.push(this.entry(1, route, raw), this.address(route, raw));
      await this.openBase(route, raw);
    });
  }

  // ---- the three kinds of navigation ----

  push(target: string, from = this.top()?.route.path ?? ENTRY_ROUTE): void {
    const { path, query } = splitTarget(target);
    const resolved = resolvePath(from, path);
    const route = findRoute(resolved);
    if (!route || route.tab) return;
    this.enqueue(async () => {
      if (this.state.closed || this.baseEntry === null) return;
      const below = this.top();
      const live = await this.create(route, query, this.topDepth() + 1);
      below?.screen.onHide();
      this.state.above.push(live);
      this.deps.history.push(this.entry(live.depth, route.path, query), this.address(route.path, query));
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
      this.deps.history.back();
    });
  }

  restartAt(target: string): void {
    const { path, query } = splitTarget(target);
    const route = findRoute(resolvePath(this.top()?.route.path ?? ENTRY_ROUTE, path));
    if (!route) return;
    this.enqueue(async () => {
      this.closeAll();
      this.state.closed = false;
      this.gen = newGen();
      this.deps.history.replace(this.entry(1, route.path, query), this.address(route.path, query));
      await this.openBase(route.path, query);
    });
  }

  /** a tap on the tab bar */
  switchTab(index: number): void {
    this.enqueue(async () => {
      if (this.state.base !== 'tabs' || this.state.above.length || index === this.state.currentTab) return;
      if (index < 0 || index >= TABS.length) return;
      this.top()?.screen.onHide();
      this.state.currentTab = index;
      const path = TABS[index].path;
      this.baseEntry = { path, query: '' };
      this.deps.history.replace(this.entry(1, path, ''), this.address(path, ''));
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

  private async onPop(state: unknown): Promise<void> {
    if (this.state.closed) return;
    if (!isEntry(state) || state.gen !== this.gen || state.depth < 1) {
      this.exit();
      return;
    }
    const target = state.depth;
    if (target > this.topDepth()) {
      // forward again to a screen that was closed: open it anew
      const route = state.path ? findRoute(state.path) : undefined;
      if (target !== this.topDepth() + 1 || !route || route.tab) return;
      const live = await this.create(route, this.restoreToken(state.query ?? ''), target);
      this.top()?.screen.onHide();
      this.state.above.push(live);
      this.show(live);
      return;
    }
    const popped = target < this.topDepth();
    while (this.topDepth() > target) this.popOne();
    if (target >= 2 && this.state.above[target - 2] === null) {
      // below a reloaded screen: rebuilt from its entry
      const route = state.path ? findRoute(state.path) : undefined;
      if (!route) return;
      const live = await this.create(route, this.restoreToken(state.query ?? ''), target);
      this.state.above.splice(target - 2, 1, live);
      this.show(live);
      return;
    }
    if (target === 1 && !this.baseBuilt && this.baseEntry) {
      await this.openBase(this.baseEntry.path, this.baseEntry.query);
      return;
    }
    const top = this.top();
    if (popped && top) this.show(top);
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
    const mod = await this.deps.load(route.path);
    const scope = this.deps.newScope();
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
    }) as LiveScreen;
    const ctx = markRaw(this.deps.context({ route, scope, setTitle: (title) => (live.title = title) }));
    live.screen = reactive(guardWrites(new mod.Screen(ctx), scope)) as Screen;
    live.screen.onLoad({ ...live.params });
    return live;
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

  private entry(depth: number, path?: string, query?: string): EntryState {
    const masked = query === undefined ? undefined : this.maskToken(query);
    const base =
      depth > 1 && this.baseEntry ? { ...this.baseEntry, query: this.maskToken(this.baseEntry.query) } : undefined;
    return { quillora: 1, gen: this.gen, depth, path, query: masked, base };
  }

  private address(path: string, query: string): string {
    const masked = this.maskToken(query);
    return '#' + path + (masked ? '?' + masked : '');
  }

  private maskToken(text: string): string {
    const token = this.deps.token();
    return token ? text.split(token).join(TOKEN_PLACEHOLDER) : text;
  }

  private restoreToken(text: string): string {
    return text.split(TOKEN_PLACEHOLDER).join(this.deps.token());
  }
}

function newGen(): string {
  return Math.random().toString(36).slice(2, 10);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Once a screen has closed, writes to its fields are dropped: late work cannot touch it. */
function guardWrites<T extends object>(instance: T, scope: Scope): T {
  return new Proxy(instance, {
    set(target, key, value, receiver) {
      if (!scope.alive) return true;
      return Reflect.set(target, key, value, receiver);
    },
  });
}
