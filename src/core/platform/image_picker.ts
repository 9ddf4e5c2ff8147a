/** The system's picker for one picture: the gallery or the files. */
export interface ImagePicker {
  /** Resolves with the chosen picture, or null when the user cancels. */
  pick(): Promise<File | null>;
}

/** The part of the document the web picker needs: a place for its hidden file input. */
export interface PickerDocument {
  createElement(tag: 'input'): HTMLInputElement;
  readonly body: Pick<HTMLElement, 'append'>;
}

/**
 * An `<input type="file" accept="image/*">`, which on Android offers the gallery and the
 * files. The input waits in the page, hidden, while the picker is up (Safari opens no
 * picker for a detached one) and goes once the user has chosen or cancelled. A browser
 * without the input's `cancel` event never settles a cancelled pick; the next pick removes
 * that input. Must be called within the user's tap, or the browser shows no picker.
 */
export function createWebImagePicker(document: PickerDocument): ImagePicker {
  let open: HTMLInputElement | null = null;
  return {
    pick() {
      open?.remove();
      const input = document.createElement('input');
      open = input;
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      return new Promise<File | null>((resolve) => {
        const settle = (file: File | null) => {
          input.remove();
          if (open === input) open = null;
          resolve(file);
        };
        input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => settle(null), { once: true });
        document.body.append(input);
        input.click();
      });
    },
  };
}

let web: ImagePicker | null = null;

/** Made on first use, so that reading this module needs no document (unit tests in Node). */
export const webImagePicker: ImagePicker = {
  pick: () => (web ??= createWebImagePicker(document)).pick(),
};
