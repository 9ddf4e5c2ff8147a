// Lighthouse on the built app, served by scripts/serve.mjs on loopback, in the same Chromium
// with the same closed network as the browser tests. Mobile profile (Lighthouse's default:
// emulated phone, simulated slow 4G and CPU slowdown).
// Usage: npx tsx scripts/lighthouse.ts [DIR=dist] — prints the category scores.
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { closedNetworkArgs, findChromium } from '../testkit/browser';
import { startServer } from './serve.mjs';

const dir = resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');
const categories = ['performance', 'accessibility', 'best-practices'];

const { server, url } = await startServer(dir, 0);
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    // As Playwright starts it for the browser tests (it turns the sandbox off by default).
    '--no-sandbox',
    ...closedNetworkArgs,
  ],
});
try {
  const result = await lighthouse(`${url}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  // Every request the page made, as Lighthouse recorded it: loopback only.
  const requests =
    (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ??
    [];
  const offLoopback = requests
    .map((item) => item.url)
    .filter((u) => !/^(https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/.test(u));
  console.log(`${requests.length} requests, ${offLoopback.length} off loopback`);
  for (const id of categories) {
    const category = lhr.categories[id]!;
    console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
  }
  for (const category of Object.values(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]!;
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`  ${category.id} / ${ref.id}: ${audit.score} ${audit.displayValue ?? ''}`);
      }
    }
  }
  console.log(
    `Chromium ${lhr.environment.hostUserAgent.match(/Chrome\/([\d.]+)/)?.[1]}, ` +
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}`,
  );
  if (offLoopback.length > 0) throw new Error(`requests off loopback: ${offLoopback.join(', ')}`);
} finally {
  await chrome.kill();
  await new Promise((ok) => server.close(ok));
}
