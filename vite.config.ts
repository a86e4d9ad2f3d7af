import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicByComponent } from './vitePlugins/ionicByComponent.ts';
import { startsFirst } from './vitePlugins/startsFirst.ts';

const referencePort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [
    vue(),
    ionicByComponent(),
    // The local database is read from the device while the rest of the app is still loading.
    startsFirst('src/readAhead.ts'),
    // The web build is an installable app that opens without a network: the service worker keeps
    // the app shell (every built file) and leaves the server's data alone.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script',
      includeAssets: ['icon.svg', 'apple-touch-icon.png'],
      manifest: {
        // The app's identity for the browser, kept when the start address changes.
        id: './',
        name: 'Field Service',
        short_name: 'Field Service',
        description: 'Service tickets for field technicians and service-desk owners',
        start_url: './',
        scope: './',
        // No orientation lock: a tablet turned on its side shows the menu beside the screen.
        display: 'standalone',
        theme_color: '#0b4f8a',
        background_color: '#0b4f8a',
        // The PNGs are drawn from icon.svg by `npm run icons`.
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // The page that installed the worker is served by it at once: its screens, loaded as they
        // are first opened, come from the kept app shell without a reload, also with no network.
        clientsClaim: true,
        // Server answers are never kept: the app holds its own data in the local database.
        runtimeCaching: [{ urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' }],
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      // Ionic's component modules declare themselves free of side effects in a package file of
      // their folder, which the bundler does not read; without it every component would ship.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] },
    },
  },
  // The dev server hands what the app asks of its own origin to a reference server on this machine.
  server: { proxy: Object.fromEntries(['/api', '/logo', '/disclaimer'].map((path) => [path, `http://localhost:${referencePort}`])) },
});
