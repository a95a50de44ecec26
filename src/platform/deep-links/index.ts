/** Incoming app links: the link that opened the app and the ones that arrive while it runs. */
export interface AppLinks {
  /** The link that opened the app; "" when none. */
  getInitialLink(): Promise<string>;
  subscribe(listener: (link: string) => void): () => void;
}

/**
 * In a browser the app is opened at the link itself, so the launch address is
 * the initial link; an open page receives no later links.
 */
export class BrowserAppLinks implements AppLinks {
  constructor(private readonly launchUrl: string) {}

  async getInitialLink(): Promise<string> {
    return this.launchUrl;
  }

  subscribe(_listener: (link: string) => void): () => void {
    return () => undefined;
  }
}

/** A scripted double: an initial link and links sent by the test. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(private readonly initial = '') {}

  async getInitialLink(): Promise<string> {
    return this.initial;
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(link: string): void {
    this.listeners.forEach((l) => l(link));
  }
}

/** The text parsed as an absolute URI, or null when it does not parse. */
export function tryParseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}
