import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { compileHints, firstScreenChunks, startPreloads } from './build/firstScreenChunks.ts';
import { splashMarkup, splashPlaceholder } from './build/splash.ts';
import { workspacePreloads } from './build/workspaceCode.ts';
import { contentSecurityPolicy, inlineScripts, resolveApiBaseUrl } from './src/lib/apiBaseUrl.ts';

/**
 * Puts the policy in the built index.html, right after the charset so that it covers everything
 * that follows. Only the build: the dev server injects inline scripts of its own (React's refresh
 * preamble).
 */
function contentSecurityPolicyMeta(apiBaseUrl: string): Plugin {
  return {
    name: 'voranda:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = inlineScripts(html);
        if (inline.length > 0) {
          throw new Error(`index.html has inline scripts, which the policy forbids: ${inline.join(' ')}`);
        }
        const policy = contentSecurityPolicy(apiBaseUrl).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (!charset) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}

/** Puts the splash in index.html, in the root element that the app's first frame takes over. */
function splash(): Plugin {
  return {
    name: 'voranda:splash',
    transformIndexHtml(html) {
      if (!html.includes(splashPlaceholder)) throw new Error('index.html has no place for the splash');
      return html.replace(splashPlaceholder, splashMarkup());
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const isTest = mode === 'test' || process.env.VITEST;
  // Fails the build (and the dev server) at once when the backend origin is missing or not acceptable.
  const apiBaseUrl = resolveApiBaseUrl(
    process.env.VITE_API_BASE_URL ?? env.VITE_API_BASE_URL,
    isTest ? 'serve' : command,
  );
  return {
    base: './',
    plugins: [
      react(),
      splash(),
      contentSecurityPolicyMeta(apiBaseUrl),
      compileHints(),
      startPreloads(),
      workspacePreloads(import.meta.dirname),
    ],
    define: isTest ? {} : { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBaseUrl) },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        output: {
          codeSplitting: { groups: firstScreenChunks(import.meta.dirname) },
        },
      },
    },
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
