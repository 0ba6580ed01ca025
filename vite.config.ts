import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    // In development the app's own server answers /config.json and /relay.
    proxy: {
      '/config.json': `http://127.0.0.1:${process.env.PORT ?? '8080'}`,
      '/relay': `http://127.0.0.1:${process.env.PORT ?? '8080'}`,
    },
  },
});
