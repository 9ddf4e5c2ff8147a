import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { classicWorkerScript } from './scripts/classic_worker_script.ts';
import { contentSecurityPolicy } from './scripts/csp.mjs';
import {
  SHARE_ACCEPTED_FILES,
  SHARE_FIELDS,
  SHARE_TARGET_ACTION,
} from './src/core/platform/share_inbox_protocol.ts';
import { updateServersFrom } from './src/core/services/update_servers.ts';

/**
 * What the build's `connect-src` allows besides 'self': the distinct origins of the update
 * servers it asks; a test build also any loopback port, since each browser test file hands
 * it servers of its own at run time.
 */
function updateOrigins(env: Record<string, string>, mode: string): string[] {
  const origins = updateServersFrom(env['VITE_UPDATE_SERVERS'], mode).map(
    (base) => new URL(base).origin,
  );
  if (env['VITE_TEST_HOOKS'] === '1') origins.push('http://127.0.0.1:*');
  return [...new Set(origins)];
}

/** The share target's service-worker half, loaded by the generated worker before its routes. */
const SHARE_TARGET_SCRIPT = 'share-target-sw.js';

/**
 * Puts the security policy into the built page right after its charset, ahead of every
 * script and style, so it holds wherever the files are hosted; `scripts/serve.mjs` reads it
 * back for its header. Build only: the dev server injects an inline client script.
 */
function contentSecurityPolicyMeta(policy: string): Plugin {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  return {
    name: 'nimbra-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="UTF-8" \/>/;
        if (!charset.test(html)) throw new Error('index.html lost its charset meta tag');
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
    build: { target: 'es2022', assetsInlineLimit: 0 },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    plugins: [
      contentSecurityPolicyMeta(contentSecurityPolicy(updateOrigins(env, mode))),
      classicWorkerScript('src/core/platform/share_target.sw.ts', SHARE_TARGET_SCRIPT),
      VitePWA({
        strategies: 'generateSW',
        // A registration file, not an inline script: the policy forbids inline scripts.
        injectRegister: 'script',
        // No prompt is shown: a new worker waits until every window of the app is closed
        // and takes over on the next start, so the page is never reloaded under the user.
        registerType: 'prompt',
        // The glob below already takes every icon and the manifest.
        includeManifestIcons: false,
        manifest: {
          name: 'Nimbra',
          short_name: 'Nimbra',
          description:
            'Tu bóveda personal de códigos QR: escanea, crea y guarda tus códigos en el dispositivo, sin conexión.',
          lang: 'es',
          dir: 'ltr',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          scope: '/',
          id: '/',
          // The light app bar: the page's own theme-color tags then follow the theme.
          theme_color: '#F8FAFC',
          background_color: '#F8FAFC',
          categories: ['utilities', 'productivity'],
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: '/icons/icon-maskable-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          // Other apps' shares (Android's share sheet) arrive as a POST that the service
          // worker answers itself (src/core/platform/share_target.sw.ts).
          share_target: {
            action: SHARE_TARGET_ACTION,
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              title: SHARE_FIELDS.title,
              text: SHARE_FIELDS.text,
              url: SHARE_FIELDS.url,
              files: [{ name: SHARE_FIELDS.files, accept: [...SHARE_ACCEPTED_FILES] }],
            },
          },
        },
        workbox: {
          // Runs first in the worker, so its fetch handler sees the share POST before Workbox.
          importScripts: [SHARE_TARGET_SCRIPT],
          // The whole shell: scripts (workers included), styles, the page, fonts, icons and
          // both wasm modules (Workbox leaves .wasm out unless named). The .woff fallbacks
          // are left out: every browser that runs service workers takes the .woff2.
          globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
          // sqlite3.wasm is about 0.9 MB, zxing_reader.wasm about 1 MB.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          clientsClaim: false,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
  };
});
