import { shallowReactive } from 'vue';

/** Where the answer a screen was handed for one read came from. */
export type ReadSource =
  | { from: 'server' }
  /** kept on the device, received at `savedAt` */
  | { from: 'device'; savedAt: number }
  /** no answer arrived and the device kept none */
  | { from: 'none' };

/** One read, as the screen asked for it. */
export interface ReadAsked {
  url: string;
  data: unknown;
}

type Slot = { shown: 'server' } | { shown: 'device'; savedAt: number } | { shown: 'nothing' };

/** a later page of a paged list: what it brings is added to the pages on show, it replaces none of them */
function laterPage(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const current = Number((data as { current?: unknown }).current);
  return Number.isFinite(current) && current > 1;
}

/**
 * What one screen shows, per read path: the latest answer of a path replaces what the one before showed (a
 * later page adds to it), and a read that got nothing leaves what is on show. The offline bar stays while any
 * path shows an answer from the device, with the oldest one's time.
 */
export class ShownReads {
  private readonly slots = shallowReactive(new Map<string, Slot>());

  note(source: ReadSource, read: ReadAsked): void {
    const slot = this.slots.get(read.url);
    const later = laterPage(read.data);
    if (source.from === 'server') {
      if (!later || !slot || slot.shown === 'nothing') this.slots.set(read.url, { shown: 'server' });
    } else if (source.from === 'device') {
      const savedAt = later && slot?.shown === 'device' ? Math.min(slot.savedAt, source.savedAt) : source.savedAt;
      this.slots.set(read.url, { shown: 'device', savedAt });
    } else if (!slot) {
      this.slots.set(read.url, { shown: 'nothing' });
    }
  }

  /** when the oldest answer on show from the device was received; null while none is */
  get since(): number | null {
    let oldest: number | null = null;
    for (const slot of this.slots.values()) {
      if (slot.shown === 'device' && (oldest === null || slot.savedAt < oldest)) oldest = slot.savedAt;
    }
    return oldest;
  }

  /** whether the reads of `url` got no answer at all so far: nothing of it can be on show */
  unavailable(url: string): boolean {
    return this.slots.get(url)?.shown === 'nothing';
  }
}
