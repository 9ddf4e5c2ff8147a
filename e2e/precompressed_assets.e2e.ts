/*
 * Requests a hashed wasm file and the start page over plain HTTP, with no browser, under different
 * Accept-Encoding headers. The bytes received are compared with the files in the build directory,
 * as sent or after decompression. One server serves all the tests and is closed after them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveTestBuild, testBuildDir } from '../testkit/browser';

let app: Awaited<ReturnType<typeof serveTestBuild>>;
beforeAll(async () => {
  app = await serveTestBuild();
});
afterAll(() => app.close());

/** One GET with the given Accept-Encoding; the body as sent, undecoded. */
function get(path: string, acceptEncoding: string) {
  return new Promise<{ encoding: string | undefined; body: Buffer }>((done, fail) => {
    // `node:http` hands over the body still compressed, where `fetch` would decode it and hide the
    // bytes to compare.
    request(`${app.url}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

const assets = join(testBuildDir, 'assets');
/**
 * Looked up by pattern because the name carries a hash. This runs while the module loads, ahead of
 * `beforeAll`, so the build must exist by then.
 */
const wasm = readdirSync(assets).find((name) => /^sqlite3-.*\.wasm$/.test(name))!;

describe('the build ships brotli and gzip beside its hashed assets, and the server sends them', () => {
  test.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
  ])('Accept-Encoding %s: the %s file as built', async (accepted, encoding, suffix) => {
    const raw = readFileSync(join(assets, wasm));
    const sent = await get(`/assets/${wasm}`, accepted);
    expect(sent.encoding).toBe(encoding);
    // Equality with the sibling file shows it was sent as built; decoding it below shows that it
    // holds the same content as the raw file.
    expect(sent.body.equals(readFileSync(join(assets, wasm + suffix)))).toBe(true);
    const decoded = encoding === 'br' ? brotliDecompressSync(sent.body) : gunzipSync(sent.body);
    expect(decoded.equals(raw)).toBe(true);
  });

  test('no encoding accepted: the file itself; the page, with no sibling, compressed here', async () => {
    const plain = await get(`/assets/${wasm}`, 'identity');
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.equals(readFileSync(join(assets, wasm)))).toBe(true);
    const page = await get('/', 'br');
    expect(page.encoding).toBe('br');
    expect(
      brotliDecompressSync(page.body).equals(readFileSync(join(testBuildDir, 'index.html'))),
    ).toBe(true);
  });
});
