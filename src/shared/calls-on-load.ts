/** The names of an object's methods that return a promise. */
export type PromiseMethodNames<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * The named methods of an object that loads with the first call: a call
 * before it is loaded waits for the load, a later one goes to it directly. A
 * load that failed (a chunk that did not arrive) is tried again by the next call.
 */
export function callsOnLoad<T, K extends PromiseMethodNames<T>>(
  load: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  let target: T | Promise<T> | null = null;
  const loaded = (): T | Promise<T> =>
    (target ??= load().then(
      (value) => (target = value),
      (error: unknown) => {
        target = null;
        throw error;
      },
    ));
  const calls = {} as Pick<T, K>;
  for (const name of names) {
    const call = (value: T, args: unknown[]) =>
      (value[name] as (...a: unknown[]) => Promise<unknown>).apply(value, args);
    calls[name] = ((...args: unknown[]) => {
      const value = loaded();
      return value instanceof Promise ? value.then((v) => call(v, args)) : call(value, args);
    }) as T[K];
  }
  return calls;
}
