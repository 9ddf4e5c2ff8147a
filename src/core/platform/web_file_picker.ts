import type { FilePicker } from './file_picker';

/** The part of the document the picker uses: a file input made for each pick. */
export type InputFactory = () => HTMLInputElement;

/**
 * A file input opened at once (inside the tap that asked, as browsers require). It resolves
 * with the chosen file, or null when the user closes the chooser without one.
 */
export function createWebFilePicker(createInput: InputFactory): FilePicker {
  return {
    pick(accept) {
      const input = createInput();
      input.type = 'file';
      input.accept = accept;
      return new Promise((resolve) => {
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
    },
  };
}

export const webFilePicker: FilePicker = createWebFilePicker(() => document.createElement('input'));
