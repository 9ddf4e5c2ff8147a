import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../scripts/serve.mjs';
import { testBuildDir } from './browser';

/**
 * The test build served from a copy of its own, so that a test can publish a new release of
 * it on the same origin: `publishUpdate` changes the service worker's script, whose precache
 * then takes one more file of the given size.
 */
export interface ServedRelease {
  readonly url: string;
  publishUpdate(extraBytes: number): void;
  /**
   * Serves no service worker script (404, so nothing is installed) until the returned
   * function is called.
   */
  withholdWorker(): () => void;
  close(): Promise<void>;
}

const PRECACHE = 'precacheAndRoute([';

export async function serveRelease(): Promise<ServedRelease> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-release-'));
  cpSync(testBuildDir, dir, { recursive: true });
  const { server, url } = await startServer(dir, 0);
  return {
    url,
    publishUpdate(extraBytes) {
      writeFileSync(join(dir, 'update-extra.bin'), Buffer.alloc(extraBytes, 1));
      const script = join(dir, 'sw.js');
      const text = readFileSync(script, 'utf8');
      if (!text.includes(PRECACHE)) throw new Error('the service worker has no precache list');
      writeFileSync(
        script,
        text.replace(PRECACHE, `${PRECACHE}{url:"update-extra.bin",revision:"${Date.now()}"},`),
      );
    },
    withholdWorker() {
      const script = join(dir, 'sw.js');
      renameSync(script, `${script}.held`);
      return () => renameSync(`${script}.held`, script);
    },
    async close() {
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
