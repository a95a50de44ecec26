import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { ToastBand } from './AppToast';
import { useModals, useToasts } from './overlay-providers';

/**
 * The overlay of the app: the open dialogs and sheets, then the toast on top.
 * Mount it once inside the theme; when it goes away, its toast and modals end.
 */
export function UiOverlayHost() {
  const toasts = useToasts();
  const modals = useModals();
  const entries = useSyncExternalStore(modals.subscribe, () => modals.modals);
  useEffect(
    () => () => {
      toasts.dismissAll();
      modals.closeAll();
    },
    [toasts, modals],
  );
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>
          {entry.render({ open: entry.open, close: entry.close, onExited: entry.onExited })}
        </Fragment>
      ))}
      <ToastBand toasts={toasts} />
    </>
  );
}
