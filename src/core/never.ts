/** A promise that never settles: the caller's next step does not run. */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
