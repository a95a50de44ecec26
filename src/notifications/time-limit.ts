/** The failure of a wait that ran past its limit. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`Timed out after ${limitMs} ms`);
  }
}

/** The action's result, or a TimeLimitError once `limitMs` passes first; the action itself is not stopped. */
export function withTimeLimit<T>(action: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
  });
  return Promise.race([action, limit]).finally(() => clearTimeout(timer));
}
