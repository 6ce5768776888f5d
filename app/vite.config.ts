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

/**
 * Files of the business page's code that it shares with other lazily loaded screens (dialogs, toasts, sharing,
 * the reviews' records...), gathered into one shared file instead of a dozen small ones. A page opened by link
 * preloads them all at once beside its photo, and on a slow link every file costs a round trip of its own.
 *
 * The set is worked out from the module graph once it is complete: every module the business screen imports
 * (directly or not) that the app's entry does not bring already, and that another lazily loaded part of the app
 * imports as well, with what it imports in turn. What only the business screen uses stays in its own file.
 */
function businessSharedChunk(): {
  plugin: Plugin;
  test: (id: string) => boolean;
  entryTest: (id: string) => boolean;
} {
  const shared = new Set<string>();
  const entryModules = new Set<string>();
  const plugin: Plugin = {
    name: 'zivrano-business-shared-chunk',
    apply: 'build',
    buildEnd() {
      shared.clear();
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      const staticClosure = (start: string[]) => {
        const seen = new Set<string>();
        const stack = [...start];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(info(id)?.importedIds ?? []));
        }
        return seen;
      };
      const entry = staticClosure(ids.filter((id) => info(id)?.isEntry));
      // What the login screen (a first visit's screen) shares with the page is a few small helpers: they go
      // with the entry, so that a first visit does not load the page's shared file for them.
      const login = ids.find((id) => /[\\/]features[\\/]login[\\/]LoginScreen\.tsx$/.test(id));
      const loginModules = login ? staticClosure([login]) : new Set<string>();
      for (const id of entry) entryModules.add(id);
      const screen = ids.find((id) => /[\\/]features[\\/]business[\\/]BusinessScreen\.tsx$/.test(id));
      if (!screen) return;
      const page = new Set([...staticClosure([screen])].filter((id) => !entry.has(id)));
      // Modules of the page that something outside it (and outside the entry) imports, or that are loaded
      // lazily on their own: those go to the shared file, with their imports that belong to the page.
      const seeds = [...page].filter((id) => {
        const m = info(id);
        if (!m || id === screen) return false;
        return m.dynamicImporters.length > 0 || m.importers.some((by) => !page.has(by) && !entry.has(by));
      });
      for (const id of staticClosure(seeds)) {
        if (!page.has(id)) continue;
        if (loginModules.has(id)) entryModules.add(id);
        else shared.add(id);
      }
    },
  };
  return { plugin, test: (id) => shared.has(id), entryTest: (id: string) => entryModules.has(id) };
}

const businessShared = businessSharedChunk();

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
    businessShared.plugin,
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'screens-shared',
              test: businessShared.test,
              // The set is closed over what it imports already, less the entry's modules, which stay there.
              includeDependenciesRecursively: false,
            },
            { name: 'app', test: businessShared.entryTest, includeDependenciesRecursively: false },
          ],
        },
      },
    },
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
