/** A kind of change, typed by what it carries. */
export interface Topic<T> {
  readonly name: string;
  /** never set: carries the type of the value */
  readonly value?: T;
}

export const topic = <T>(name: string): Topic<T> => ({ name });

/**
 * Word of a record changed by work that outlived the screen that started it (a note edit sent after its
 * screen closed), for the open screens that show the record: they need not wait for their next load.
 */
export class Changes {
  private readonly listeners = new Map<object, Set<(value: unknown) => void>>();

  tell<T>(topic: Topic<T>, value: T): void {
    for (const fn of [...(this.listeners.get(topic) ?? [])]) fn(value);
  }

  /** `fn` hears every change of `topic` until the returned call */
  hear<T>(topic: Topic<T>, fn: (value: T) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    const listener = fn as (value: unknown) => void;
    set.add(listener);
    return () => {
      set.delete(listener);
      if (!set.size) this.listeners.delete(topic);
    };
  }
}
