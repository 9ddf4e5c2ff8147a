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

/** How the form is posted, for shares that do not come as Android sends them. */
export interface PostOptions {
  /** The page the form is posted from (another site's); a blank page unless given. */
  from?: string;
  /** The form's encoding type; multipart unless given. */
  enctype?: 'multipart/form-data' | 'application/x-www-form-urlencoded' | 'text/plain';
  /** The form's accept-charset; a hidden "_charset_" field is added, for the browser to fill. */
  acceptCharset?: string;
  /** A text of this many characters, made in the page, is sent as the `text` field. */
  longText?: number;
  /** Runs once the form is built in the posting page, before it is submitted. */
  beforeSubmit?: () => Promise<void>;
  /** How long the page may take to land on the home screen; Playwright's default unless given. */
  timeoutMs?: number;
  /** The browsing context the form is submitted into (a window the poster opened), if not its own. */
  target?: string;
}

/** Builds the form in the posting page, ready to submit. */
async function buildForm(page: Page, appUrl: string, form: ShareForm, options: PostOptions) {
  const { files = [], ...fields } = form;
  await page.goto(options.from ?? 'about:blank');
  await page.evaluate(
    ({ action, fields, options }) => {
      const element = document.createElement('form');
      element.method = 'post';
      element.enctype = options.enctype ?? 'multipart/form-data';
      element.action = action;
      if (options.target) element.target = options.target;
      if (options.acceptCharset) element.acceptCharset = options.acceptCharset;
      // No named functions in here: the benchmarks' loader would wrap them in a helper
      // that the page does not have.
      const inputs: [string, string, string][] = Object.entries(fields).map(([name, value]) => [
        name,
        value,
        'text',
      ]);
      if (options.acceptCharset) inputs.unshift(['_charset_', '', 'hidden']);
      if (options.longText) inputs.push(['text', 'x'.repeat(options.longText), 'text']);
      for (const [name, value, type] of inputs) {
        const input = document.createElement('input');
        input.type = type;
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
    {
      action: `${appUrl}/share-target`,
      fields,
      options: {
        enctype: options.enctype,
        target: options.target,
        acceptCharset: options.acceptCharset,
        longText: options.longText,
      },
    },
  );
  if (files.length > 0) await page.setInputFiles('input[type=file]', files);
}

/**
 * Posts `form` to the share target from a blank page (or `options.from`), which has no
 * policy of its own that could refuse the form, and waits until the app's home screen has
 * loaded in its place. Resolves with the moment of the submit, as
 * `performance.timeOrigin + performance.now()`.
 */
export async function shareIntoApp(
  page: Page,
  appUrl: string,
  form: ShareForm,
  options: PostOptions = {},
): Promise<number> {
  await buildForm(page, appUrl, form, options);
  await options.beforeSubmit?.();
  const [, submittedAt] = await Promise.all([
    // The worker's redirect names the share (`/?share=TOKEN`); the page then drops the token.
    page.waitForURL((landed) => landed.origin === appUrl && landed.pathname === '/', {
      timeout: options.timeoutMs,
    }),
    page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector('form')!.submit();
      return at;
    }),
  ]);
  await page.getByRole('button', { name: '+ ESCANEAR' }).waitFor({ timeout: options.timeoutMs });
  return submittedAt;
}

/** Posts `form` into the window named `options.target`, from `page`, and returns at once. */
export async function postIntoWindow(
  page: Page,
  appUrl: string,
  form: ShareForm,
  options: PostOptions & { target: string },
): Promise<void> {
  await buildForm(page, appUrl, form, options);
  await page.evaluate((target) => {
    window.open('about:blank', target);
    document.querySelector('form')!.submit();
  }, options.target);
}
