import { atom, useAtomValue } from 'jotai';
import { backHandlersProvider } from '../shared/store';
import { ModalController } from './modal-controller';
import { ToastController } from './toast-controller';

/** The app's one toast slot. */
export const toastControllerProvider = atom(() => new ToastController());

/** The app's dialogs and sheets, closed by the system back through the back-handler stack. */
export const modalControllerProvider = atom(
  (get) => new ModalController(get(backHandlersProvider)),
);

export function useToasts(): ToastController {
  return useAtomValue(toastControllerProvider);
}

export function useModals(): ModalController {
  return useAtomValue(modalControllerProvider);
}
