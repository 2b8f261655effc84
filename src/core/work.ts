/** The work of a store under way, so that a caller (a test, a purge) can wait until none is left. */
export class WorkUnderWay {
  private readonly running = new Set<Promise<unknown>>();

  /** resolves once nothing tracked is under way, including what started while waiting */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running]);
  }

  /** the promise itself, counted until it settles */
  track<T>(promise: Promise<T>): Promise<T> {
    this.running.add(promise);
    void promise.finally(() => this.running.delete(promise)).catch(() => undefined);
    return promise;
  }
}
