import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Text files the server can send compressed; fonts and pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the server sends them
 * without compressing on each request. Runs after the service worker is written, so that it is covered too.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zivrano-precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir.startsWith('/')
        ? resolved.build.outDir
        : join(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
          const file = join(entry.parentPath, entry.name);
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          const br = brotliCompressSync(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gz = gzipSync(bytes, { level: 9 });
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * Opens the connection to the Auth service while the app's script is still loading: a signed-in user's first
 * screen waits for the SDK's account check. The service is the Auth emulator when the build uses one (the same
 * setting and default as the client's config), else Google's Identity Toolkit.
 */
function authPreconnect(mode: string): Plugin {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const emulator = env.VITE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';
  const origin = emulator !== '' ? new URL(emulator).origin : 'https://identitytoolkit.googleapis.com';
  return {
    name: 'zivrano-auth-preconnect',
    transformIndexHtml: (html) =>
      html.replace('<!--app-preconnect-->', `<link rel="preconnect" href="${origin}" crossorigin />`),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    authPreconnect(mode),
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Zivrano',
        short_name: 'Zivrano',
        description: 'Local businesses in Israel, near you',
        lang: 'he',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // White like the status bar the app asks for.
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,json}'],
        navigateFallback: '/index.html',
        // Short links, the API and media are answered by the server, never by the cached app page.
        navigateFallbackDenylist: [/^\/l\//, /^\/api-zivrano\//, /^\/media\//],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/media/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'media',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // The server reads it to preload the code of the screen an address opens (.vite/ is never served).
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: {
      '/api-zivrano': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/l/': 'http://localhost:8080',
    },
  },
}));
