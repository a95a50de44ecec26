import type { ModalController } from '../../ui_kit';

/**
 * `showProjectPicker`, loaded with its first use: a screen that offers the
 * picker on a tap (the home tab) does not carry it in its first paint.
 */
export async function showProjectPickerWhenLoaded(
  modals: ModalController,
  options?: { includeJoinedTeams?: boolean },
): Promise<string | null> {
  const { showProjectPicker } = await import('./ProjectPickerSheet');
  return showProjectPicker(modals, options);
}
