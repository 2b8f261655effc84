import type { HistoryApi } from '@/platform/types';
import { isEntry, type EntryState } from './entryState';

export { isEntry, type EntryState };

/** A move through the history that the app did not ask for, or one it asked for that lands on an entry. */
export interface Pop {
  /** our back: the stack already moved, at most a screen not rebuilt yet waits for it */
  own: boolean;
  /** the entry landed on, when it is one of ours in this run */
  entry: EntryState | null;
  /** an entry of ours from an older run (the app was restarted since) */
  stale: boolean;
  /** the address landed on, after "#" */
  hash: string;
}

export const TOKEN_PLACEHOLDER = '__token__';

const newGen = (): string => Math.random().toString(36).slice(2, 10);

// a history that never reports our own back must not hold navigation for good
const OWN_BACK_GIVE_UP_MS = 1500;

/**
 * Keeps the browser-like history in step with the screen stack: writes our entries with a rising position,
 * counts our own back calls so that their pops are told from the student's, and keeps the login token out of
 * every entry and address.
 */
export class HistorySync {
  gen = '';
  /** position of the entry on show */
  private pos = 0;
  private ownBacks = 0;
  private waiters: (() => void)[] = [];
  private giveUp: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly history: HistoryApi,
    private readonly token: () => string,
    onPop: (pop: Pop) => void,
  ) {
    history.onPop((state) => {
      const pop = this.take(state);
      if (pop) onPop(pop);
    });
  }

  /** the entry on show when it is one of ours (a reload, or the app opened again in the same tab) */
  saved(): EntryState | null {
    const state = this.history.state();
    return isEntry(state) ? state : null;
  }

  hash(): string {
    return this.history.hash();
  }

  /** the position of the entry on show */
  position(): number {
    return this.pos;
  }

  /** carries on the run of a reloaded entry */
  resume(entry: EntryState): void {
    this.gen = entry.gen;
    this.pos = typeof entry.pos === 'number' ? entry.pos : 0;
  }

  /** begins a new run; entries written before it are no longer rebuilt */
  renew(): void {
    this.gen = newGen();
    const state = this.history.state();
    if (isEntry(state) && typeof state.pos === 'number') this.pos = state.pos;
  }

  push(depth: number, path?: string, query?: string, base?: EntryState['base']): number {
    this.pos++;
    this.history.push(this.entry(depth, path, query, base), this.address(path, query));
    return this.pos;
  }

  replace(depth: number, path?: string, query?: string, base?: EntryState['base']): void {
    this.history.replace(this.entry(depth, path, query, base), this.address(path, query));
  }

  /** our own back: its pop is recognised when it arrives */
  back(): void {
    this.ownBacks++;
    this.armGiveUp();
    this.history.back();
  }

  /** resolves once every back of ours has arrived, so that an entry written next is not undone by it */
  settled(): Promise<void> {
    if (this.ownBacks === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  restoreToken(text: string): string {
    return text.split(TOKEN_PLACEHOLDER).join(this.token());
  }

  private take(state: unknown): Pop | null {
    const entry = isEntry(state) ? state : null;
    const ours = entry !== null && entry.gen === this.gen;
    const landed = ours && typeof entry.pos === 'number' ? entry.pos : null;
    // a pop-up closing over the screen on show while our back is on its way: the stack has moved already
    if (this.ownBacks > 0 && landed !== null && landed === this.pos) return null;
    let own = false;
    if (this.ownBacks > 0 && (landed === null || landed < this.pos)) {
      // each of our backs moves one entry; a pop that went further also holds the student's own back
      const steps = landed === null ? 1 : this.pos - landed;
      const mine = Math.min(steps, this.ownBacks);
      this.ownBacks -= mine;
      own = mine === steps;
      if (this.ownBacks === 0) this.release();
    }
    if (landed !== null) this.pos = landed;
    return { own, entry: ours ? entry : null, stale: entry !== null && !ours, hash: this.history.hash() };
  }

  private armGiveUp(): void {
    if (this.giveUp !== null) clearTimeout(this.giveUp);
    this.giveUp = setTimeout(() => {
      this.giveUp = null;
      this.ownBacks = 0;
      this.release();
    }, OWN_BACK_GIVE_UP_MS);
  }

  private release(): void {
    if (this.giveUp !== null) clearTimeout(this.giveUp);
    this.giveUp = null;
    const waiting = this.waiters;
    this.waiters = [];
    for (const resolve of waiting) resolve();
  }

  private entry(depth: number, path?: string, query?: string, base?: EntryState['base']): EntryState {
    return {
      quillora: 1,
      gen: this.gen,
      depth,
      pos: this.pos,
      path,
      query: query === undefined ? undefined : this.maskToken(query),
      base: depth > 1 && base ? { ...base, query: this.maskToken(base.query) } : undefined,
    };
  }

  private address(path: string | undefined, query: string | undefined): string {
    if (path === undefined) return this.history.hash();
    const masked = this.maskToken(query ?? '');
    return '#' + path + (masked ? '?' + masked : '');
  }

  private maskToken(text: string): string {
    const token = this.token();
    return token ? text.split(token).join(TOKEN_PLACEHOLDER) : text;
  }
}
