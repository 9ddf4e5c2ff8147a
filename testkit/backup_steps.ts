import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openSettingsSheet } from './update_steps';

/** Settings → "Exportar bóveda": the downloaded file's name and bytes, once the sheet has gone. */
export async function exportFromSheet(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const sheet = await openSettingsSheet(page);
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: /Exportar bóveda/ }).click();
  await sheet.waitFor({ state: 'detached' });
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await readFile(path)) };
}

/** Settings → "Importar copia", choosing `bytes` as the file `name`. */
export async function importFromSheet(
  page: Page,
  bytes: Uint8Array,
  name = 'copia.db',
): Promise<void> {
  const sheet = await openSettingsSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Importar copia/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/** Waits for the home screen's message to read `text`, then for it to go. */
export async function homeMessageShown(page: Page, text: string): Promise<void> {
  const message = page.getByRole('status').filter({ hasText: text });
  await message.waitFor();
  await message.waitFor({ state: 'detached' });
}

/** Every item as its stored row, in the listing's order, through the app's own store. */
export function vaultRows(page: Page) {
  return page.evaluate(async () =>
    (await window.__nimbraTest!.store.getQrItems()).map((item) => item.toMap()),
  );
}

/** Opens the settings sheet, waits for its backup card's warning that the browser may remove the codes, and closes it. */
export async function backupCardWarningShown(page: Page): Promise<void> {
  const sheet = await openSettingsSheet(page);
  await sheet.getByText(/El navegador puede borrar tus códigos/).waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}
