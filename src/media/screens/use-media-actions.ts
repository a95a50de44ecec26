import { useStore } from 'jotai';
import { useMemo } from 'react';
import { reloadRecordPhotos } from '../media-actions';

/** The photo views' workflows, bound to the store. */
export function useMediaActions() {
  const store = useStore();
  return useMemo(() => ({ reloadRecordPhotos: () => reloadRecordPhotos(store) }), [store]);
}
