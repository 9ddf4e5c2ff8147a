import type { BrowserContext, Page } from 'playwright-core';
import type { SharedFile } from './share_fixtures';

declare global {
  interface Window {
    /** Calls to `navigator.vibrate` recorded by `recordVibrations`, with their patterns. */
    __vibrations?: (number | number[])[];
  }
}

/** Replaces `navigator.vibrate` with a recorder in every page of `context`. */
export async function recordVibrations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__vibrations = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        window.__vibrations!.push(pattern);
        return true;
      },
    });
  });
}

export const vibrations = (page: Page) => page.evaluate(() => window.__vibrations ?? []);

/** Home → "+ ESCANEAR" → the scanner, once its camera runs. */
export async function openRunningScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: '+ ESCANEAR' }).click();
  await page.getByRole('heading', { name: 'Escanear QR' }).waitFor();
  await page.locator('.nb-camera-area[data-look="running"]').waitFor();
}

/**
 * Taps "Leer desde imagen" and waits for the system picker. Resolves with a function that
 * chooses `file` there (null: cancels) and waits until the choice has reached the app: the
 * picker's input leaves the page then.
 */
export async function openGallery(page: Page): Promise<(file: SharedFile | null) => Promise<void>> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Leer desde imagen' }).click();
  const picker = await chooser;
  return async (file) => {
    await picker.setFiles(file ? [file] : []);
    await page.waitForFunction(() => document.querySelector('input[type="file"]') === null);
  };
}

/** Puts `file` (an image) on the clipboard and presses Ctrl/Cmd+V. */
export async function pasteImage(page: Page, file: SharedFile): Promise<void> {
  await page.evaluate(
    async ({ type, b64 }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([new ClipboardItem({ [type]: new Blob([bytes], { type }) })]);
    },
    { type: file.mimeType, b64: file.buffer.toString('base64') },
  );
  await page.keyboard.press('ControlOrMeta+V');
}
