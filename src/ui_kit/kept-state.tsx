import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { formatLocalDay, parseLocalDay, type PageMemory } from '../shared';

interface KeptScope {
  readonly memory: PageMemory | null;
  readonly prefix: string;
}

const KeptScopeContext = createContext<KeptScope>({ memory: null, prefix: '' });

/** The page's memory for the kept states of everything drawn inside (the navigator gives each page its own). */
export function PageMemoryProvider({
  memory,
  children,
}: {
  memory: PageMemory | null;
  children: ReactNode;
}) {
  const scope = useMemo(() => ({ memory, prefix: '' }), [memory]);
  return <KeptScopeContext.Provider value={scope}>{children}</KeptScopeContext.Provider>;
}

/** Names the kept states inside apart from those of a sibling (one form per draft slot). */
export function KeptStateScope({ name, children }: { name: string; children: ReactNode }) {
  const outer = useContext(KeptScopeContext);
  const scope = useMemo(
    () => ({ memory: outer.memory, prefix: `${outer.prefix}${name}/` }),
    [outer, name],
  );
  return <KeptScopeContext.Provider value={scope}>{children}</KeptScopeContext.Provider>;
}

/** How a kept value is written as JSON and read back; `load` returns undefined for what it cannot take. */
export interface KeptCodec<T> {
  save(value: T): unknown;
  load(json: unknown): T | undefined;
}

/** A calendar day or none, kept as YYYY-MM-DD. */
export const KEPT_DAY_OR_NONE: KeptCodec<Date | null> = {
  save: (day) => (day ? formatLocalDay(day) : null),
  load: (json) => (typeof json === 'string' ? (parseLocalDay(json) ?? undefined) : undefined),
};

/**
 * A kept value of the same kind as the initial one (any, when that is none); a kept object fills the
 * initial one's fields, so a field added since still gets its initial value.
 */
function plainLoad<T>(initial: T, json: unknown): T | undefined {
  if (json === undefined || json === null) return undefined;
  // Nothing to compare with: a value that starts as none takes what was kept.
  if (initial === null || initial === undefined) return json as T;
  if (typeof initial !== typeof json) return undefined;
  if (typeof initial === 'object' && initial !== null) {
    if (Array.isArray(initial) !== Array.isArray(json)) return undefined;
    if (!Array.isArray(initial)) return { ...initial, ...json };
  }
  return json as T;
}

/**
 * `useState` whose value survives a reload of the page (a phone discards a
 * background tab; the user reopens the app): what was typed comes back. Plain
 * JSON values by default; a codec for what JSON cannot carry (dates). Outside
 * a page, and once the page closes, it is plain state.
 */
export function useKeptState<T>(
  name: string,
  initial: T | (() => T),
  codec?: KeptCodec<T>,
): [T, Dispatch<SetStateAction<T>>] {
  const { memory, prefix } = useContext(KeptScopeContext);
  const key = prefix + name;
  const [value, setValue] = useState<T>(() => {
    const fresh = typeof initial === 'function' ? (initial as () => T)() : initial;
    const json = memory?.read(key);
    if (json === undefined) return fresh;
    try {
      return (codec ? codec.load(json) : plainLoad(fresh, json)) ?? fresh;
    } catch {
      return fresh;
    }
  });
  // Written once the change is drawn; the value the page opened with needs no copy.
  const changed = useRef(false);
  useEffect(() => {
    if (memory && changed.current) memory.write(key, codec ? codec.save(value) : value);
  }, [memory, key, codec, value]);
  const set = useCallback<Dispatch<SetStateAction<T>>>((next) => {
    changed.current = true;
    setValue(next);
  }, []);
  return [value, set];
}

/** Forgets the kept states under a scope name (a draft slot started afresh). */
export function useForgetKeptScope(): (name: string) => void {
  const { memory, prefix } = useContext(KeptScopeContext);
  return useCallback(
    (name: string) => {
      memory?.forget(`${prefix}${name}/`);
    },
    [memory, prefix],
  );
}
