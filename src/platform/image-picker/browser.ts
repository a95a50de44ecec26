/*
 * Opens the file chooser through a hidden input made for each call and hands back the chosen files
 * as bytes with names. The input's cancel and change events settle the promise, and either one
 * removes the input from the page.
 */
import type { ImagePicker, PickedImage } from './index';

/**
 * The browser's file chooser: an image input, asking for the rear camera when
 * a photo is to be taken. Closing the chooser without a file gives null.
 */
export function createBrowserImagePicker(): ImagePicker {
  return {
    pickImages() {
      return new Promise<PickedImage[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = true;
        input.style.display = 'none';
        // Closing the chooser gives an empty list here, not null as in pickImage.
        input.addEventListener('cancel', () => {
          input.remove();
          resolve([]);
        });
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])];
          input.remove();
          // Keeps the order of the chosen files; a single unreadable file rejects the whole pick.
          Promise.all(
            files.map(async (file) => ({
              bytes: new Uint8Array(await file.arrayBuffer()),
              name: file.name,
            })),
          ).then(resolve, reject);
        });
        document.body.appendChild(input);
        // Runs synchronously within the call, because browsers open a chooser only on a user's
        // gesture.
        input.click();
      });
    },
    pickImage(source) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // A hint only: browsers without camera capture show their ordinary chooser.
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) return resolve(null);
          file
            .arrayBuffer()
            .then((buffer) => resolve({ bytes: new Uint8Array(buffer), name: file.name }), reject);
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  } satisfies ImagePicker;
}
