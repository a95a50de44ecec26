import { atom } from 'jotai';

/** The app's lifecycle as the page sees it: resumed when it becomes visible again, paused when hidden. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

/** A double that the test drives. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    this.listeners.forEach((l) => l(state));
  }

  get observers(): number {
    return this.listeners.size;
  }
}

const lifecycleOverride = atom<AppLifecycle | null>(null);
/** The app's lifecycle; tests set a MemoryAppLifecycle. */
export const appLifecycleProvider = atom(
  (get) => get(lifecycleOverride) ?? new BrowserAppLifecycle(),
  (_get, set, lifecycle: AppLifecycle) => set(lifecycleOverride, lifecycle),
);
