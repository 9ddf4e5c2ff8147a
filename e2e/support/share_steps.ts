// Shares into the app as Android's share sheet does: a multipart POST navigation to the
// manifest's share target, from outside the app.
import type { Page } from 'playwright-core';
import type { SharedFile } from './share_fixtures';

/** The fields another app shares; a field left out is not sent at all. */
export interface ShareForm {
  title?: string;
  text?: string;
  url?: string;
  files?: SharedFile[];
}

/**
 * Posts `form` to the share target from a blank page, which has no policy of its own that
 * could refuse the form, and waits until the app's home screen has loaded in its place.
 * Resolves with the moment of the submit, as `performance.timeOrigin + performance.now()`.
 */
export async function shareIntoApp(page: Page, appUrl: string, form: ShareForm): Promise<number> {
  await page.goto('about:blank');
  const { files = [], ...fields } = form;
  await page.evaluate(
    ({ action, fields }) => {
      const element = document.createElement('form');
      element.method = 'post';
      element.enctype = 'multipart/form-data';
      element.action = action;
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        element.append(input);
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'image';
      input.multiple = true;
      element.append(input);
      document.body.append(element);
    },
    { action: `${appUrl}/share-target`, fields },
  );
  if (files.length > 0) await page.setInputFiles('input[type=file]', files);
  const [, submittedAt] = await Promise.all([
    // The worker's redirect names the share (`/?share=TOKEN`); the page then drops the token.
    page.waitForURL((landed) => landed.origin === appUrl && landed.pathname === '/'),
    page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector('form')!.submit();
      return at;
    }),
  ]);
  await page.getByRole('button', { name: '+ ESCANEAR' }).waitFor();
  return submittedAt;
}
