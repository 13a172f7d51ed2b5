import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** Where the content server serves the console from; the dev server answers the API through it. */
const CONTENT_SERVER = process.env.CONSOLE_API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  resolve: {
    // The shared app modules live outside this program's folder and must see its React.
    dedupe: ['react', 'react-dom'],
  },
  server: {
    port: Number(process.env.CONSOLE_DEV_PORT ?? 5173),
    strictPort: false,
    fs: { allow: [resolve(import.meta.dirname, '../..')] },
    proxy: {
      '/console/api': { target: CONTENT_SERVER, changeOrigin: false },
      '/admin/api.php': { target: CONTENT_SERVER, changeOrigin: false },
    },
  },
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        manualChunks(id: string) {
          if (!id.includes('node_modules')) return undefined;
          if (/node_modules\/(react|react-dom|scheduler|react-router)\//.test(id)) return 'react';
          if (id.includes('@tanstack')) return 'query';
          return undefined;
        },
      },
    },
  },
});
