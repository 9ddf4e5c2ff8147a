import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, test } from 'vitest';
import { testSession } from '../testkit/test_session';
import { animationsSettled, artifacts } from '../testkit/home_steps';
import { openSettingsSheet } from '../testkit/update_steps';

// Servers of the file's own, so that a check started by mistake would be seen here.
const session = testSession({ browser: false, updateServers: 4 });

afterEach(() => {
  expect(session.servers.map((server) => server.requests.length)).toEqual([0, 0, 0, 0]);
});

async function openApp(colorScheme: 'light' | 'dark' = 'light') {
  const b = await session.launch({ colorScheme });
  await b.page.goto(session.url);
  await b.page.getByRole('button', { name: 'Ajustes' }).waitFor();
  return b.page;
}

/** The sheet's panel once its entry has finished, fonts loaded. */
async function sheetShot(colorScheme: 'light' | 'dark'): Promise<PNG> {
  const page = await openApp(colorScheme);
  const sheet = await openSettingsSheet(page);
  await animationsSettled(page);
  const bytes = await sheet.locator('.nb-sheet-panel').screenshot({ animations: 'disabled' });
  writeFileSync(join(artifacts, `settings-sheet-${colorScheme}.png`), bytes);
  return PNG.sync.read(bytes);
}

describe('settings sheet', () => {
  test('looks the same in light and dark', async () => {
    const light = await sheetShot('light');
    const dark = await sheetShot('dark');
    expect([dark.width, dark.height]).toEqual([light.width, light.height]);
    // The rounded top corners show the dimmed screen behind, which differs by theme.
    const corner = 28;
    let differing = 0;
    for (let y = 0; y < light.height; y++) {
      for (let x = 0; x < light.width; x++) {
        if (y < corner && (x < corner || x >= light.width - corner)) continue;
        const i = (y * light.width + x) * 4;
        for (let c = 0; c < 3; c++) {
          if (Math.abs(light.data[i + c]! - dark.data[i + c]!) > 2) {
            differing++;
            break;
          }
        }
      }
    }
    expect(differing).toBe(0);
    // Its ground is the fixed dark colour 0xFF0F172A.
    const i = (Math.floor(light.height / 2) * light.width + 4) * 4;
    expect([...light.data.subarray(i, i + 3)]).toEqual([0x0f, 0x17, 0x2a]);
  });

  test('the information entries do nothing; "Cerrar", back, Escape and the dim area close it', async () => {
    const page = await openApp();
    const closers: [string, () => Promise<void>][] = [
      ['Cerrar', () => page.getByRole('button', { name: 'Cerrar' }).click()],
      ['back', () => page.goBack().then(() => undefined)],
      ['Escape', () => page.keyboard.press('Escape')],
      ['dim area', () => page.mouse.click(200, 40)],
    ];
    for (const [, close] of closers) {
      const sheet = await openSettingsSheet(page);
      await sheet.getByText('Privacidad & Datos').click();
      await sheet.getByText('Ecosistema Orvane Apps').click();
      expect(await sheet.isVisible()).toBe(true);
      await close();
      await sheet.waitFor({ state: 'detached' });
      expect(await page.getByRole('dialog').count()).toBe(0);
    }
  });
});
