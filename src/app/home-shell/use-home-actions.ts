/*
 * Gives the home page its workflows as functions that need just a date and an id, or nothing at
 * all. The hook collects the store, the modals and the page signal, and passes them on as one
 * environment.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { showProjectPickerWhenLoaded } from '../../records/screens';
import { usePageSignal, useModals } from '../../ui_kit';
import {
  openDayProjectPicker,
  openDayRecordPicker,
  pickHomeProject,
  type HomeEnvironment,
} from './home-actions';

/** The home page's workflows bound to its store, signal, pushes, day sheet and project picker. */
export function useHomeActions(
  push: HomeEnvironment['push'],
  showDaySheet: HomeEnvironment['showDaySheet'],
) {
  const store = useStore();
  const modals = useModals();
  const signal = usePageSignal();
  // The returned object stays the same while `push` and `showDaySheet` do; inline functions from
  // the caller would renew it on each render.
  return useMemo(() => {
    // Built per call, so `signal()` is read when a workflow starts.
    const env = (): HomeEnvironment => ({
      store,
      signal: signal(),
      push,
      showDaySheet,
      showProjectPicker: () => showProjectPickerWhenLoaded(modals),
    });
    return {
      pickHomeProject: () => pickHomeProject(env()),
      openDayRecordPicker: (date: Date, projectId: string) =>
        openDayRecordPicker(env(), date, projectId),
      openDayProjectPicker: (date: Date, teamLedgerId: string) =>
        openDayProjectPicker(env(), date, teamLedgerId),
    };
  }, [store, modals, signal, push, showDaySheet]);
}
