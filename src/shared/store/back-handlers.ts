import { atom } from 'jotai';

export type BackHandler = () => void;

/**
 * The open overlays (dialogs, sheets, pickers) in the order they opened.
 * The system back (browser history back) closes the newest one before the
 * navigator pops a page.
 */
export class BackHandlerStack {
  private readonly handlers: BackHandler[] = [];

  /** Registers an overlay's close; returns the function that unregisters it. */
  push(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Closes the newest overlay; false when there is none. */
  handleBack(): boolean {
    const handler = this.handlers.pop();
    if (!handler) return false;
    handler();
    return true;
  }

  get size(): number {
    return this.handlers.length;
  }
}

/** The app's one back-handler stack. */
export const backHandlersProvider = atom(() => new BackHandlerStack());
