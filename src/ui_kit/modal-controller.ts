import type { ReactNode } from 'react';
import { ChangeNotifier } from '../shared';
import { type BackHandlerStack } from '../shared/store';

/** What a modal's view gets: whether it is still open, how to close it, and the hook for the end of its exit transition. */
export interface ModalRenderProps<T> {
  open: boolean;
  close: (result: T | null) => void;
  onExited: () => void;
}

export interface ModalEntry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (props: ModalRenderProps<unknown>) => ReactNode;
  readonly close: (result: unknown) => void;
  readonly onExited: () => void;
}

export interface PresentOptions<T> {
  /** The result when the system back closes the modal; null unless told. */
  backResult?: T | null;
}

/**
 * The dialogs and sheets on screen, newest last. Each one registers its close
 * with the back-handler stack while open, so the system back closes it first.
 */
export class ModalController extends ChangeNotifier {
  private entries: ModalEntry[] = [];
  private nextId = 1;

  constructor(private readonly backHandlers: BackHandlerStack) {
    super();
  }

  get modals(): readonly ModalEntry[] {
    return this.entries;
  }

  /** Shows a modal; the promise gives the result it closed with (null when dismissed). */
  present<T>(
    render: (props: ModalRenderProps<T>) => ReactNode,
    options: PresentOptions<T> = {},
  ): Promise<T | null> {
    const id = this.nextId++;
    let settled = false;
    let resolve!: (value: T | null) => void;
    const done = new Promise<T | null>((r) => {
      resolve = r;
    });
    const close = (result: unknown) => {
      if (settled) return;
      settled = true;
      unregister();
      this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
      this.notifyListeners();
      resolve(result as T | null);
    };
    const onExited = () => {
      const before = this.entries.length;
      this.entries = this.entries.filter((e) => e.id !== id);
      if (this.entries.length !== before) this.notifyListeners();
    };
    const unregister = this.backHandlers.push(() => close(options.backResult ?? null));
    this.entries = [
      ...this.entries,
      { id, open: true, render: render as ModalEntry['render'], close, onExited },
    ];
    this.notifyListeners();
    return done;
  }

  /** Closes every modal with no result (the overlay is going away). */
  closeAll(): void {
    for (const entry of this.entries) entry.close(null);
    this.entries = [];
    this.notifyListeners();
  }
}
