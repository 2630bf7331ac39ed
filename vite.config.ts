import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { checkApiBaseUrl, localBackendUrl } from './src/lib/apiBaseUrl.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const isTest = mode === 'test' || process.env.VITEST;
  // Fails the build (and the dev server) at once when the backend origin is not acceptable.
  const apiBaseUrl = checkApiBaseUrl(
    process.env.VITE_API_BASE_URL ?? env.VITE_API_BASE_URL ?? localBackendUrl,
  );
  return {
    base: './',
    plugins: [react()],
    define: isTest ? {} : { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBaseUrl) },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
    test: {
      globals: true,
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./src/test/setup.ts'],
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      testTimeout: 15000,
      // Dates on screen are local: tests run in Brasília time wherever the machine is.
      env: { TZ: 'America/Sao_Paulo' },
    },
  };
});
