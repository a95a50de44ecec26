/** A route's screen whose chunk failed to load, as its page's guard is told of it. */
export class ScreenLoadFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('the screen failed to load', { cause });
    this.name = 'ScreenLoadFailure';
  }
}

/** The address of the module a failed dynamic import names, where the browser gives it. */
function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const found = /https?:\/\/[^\s'"]+/.exec(message)?.[0] ?? null;
  if (!found) return null;
  try {
    // Only this app's own files are asked for again.
    return new URL(found).origin === globalThis.location?.origin ? found : null;
  } catch {
    return null;
  }
}

/**
 * Whether the file of a failed load answers now. A browser that keeps a failed module
 * for the life of the document fails the next import of it even then, so only a new
 * document loads it; when the browser names no file, a new document is the one try left.
 */
export async function failedModuleAnswers(error: unknown): Promise<boolean> {
  const url = failedModuleUrl(error);
  if (!url) return true;
  try {
    return (await fetch(url, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}
