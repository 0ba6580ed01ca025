import { defineConfig, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { glyphSubsets } from './scripts/glyphsPlugin.ts';
import { offlineApp, WORKER_ENTRY, WORKER_FILE } from './scripts/offlinePlugin.ts';

type ProxyServer = Parameters<NonNullable<ProxyOptions['configure']>>[0];

export default defineConfig({
  plugins: [react(), glyphSubsets(), offlineApp()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        index: 'index.html',
        // The embedded YouTube player's wrapper page.
        youtube: 'youtube.html',
        [WORKER_ENTRY]: 'src/worker/serviceWorker.ts',
      },
      output: {
        // The worker keeps a fixed address: its scope is the app's folder.
        entryFileNames: (chunk) =>
          chunk.name === WORKER_ENTRY ? WORKER_FILE : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // In development the app's own server answers these, demo services included.
    proxy: Object.fromEntries(
      ['/config.json', '/relay', '/api', '/demo'].map((path) => [
        path,
        {
          target: `http://127.0.0.1:${process.env.PORT ?? '8080'}`,
          // A stream that breaks off upstream breaks off here too, as it does from the app's server.
          configure: (proxy: ProxyServer) =>
            proxy.on('proxyRes', (upstream, _req, res) =>
              upstream.on('close', () => {
                if (!upstream.complete) res.destroy();
              }),
            ),
        },
      ]),
    ),
  },
});
