// What the bench's two modes share: the phone they emulate, the demo driver, the static server and
// the local backend.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContextOptions } from '@playwright/test';

// An approved demo driver of the local backend.
export const driver = { phone: '88900000007', password: 'cariri123' };
// A mid-range Android phone.
export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  geolocation: { latitude: -7.2306, longitude: -39.3137 },
  permissions: ['geolocation'],
};

/** Serves the build with gzip, as a web server would; every other path answers index.html. */
export function serve(dir: string): Promise<Server> {
  const cache = new Map<string, Buffer>();
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.mjs': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.wav': 'audio/wav',
  };
  const server = createServer((request, response) => {
    let path = join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (!path.startsWith(dir) || !isFile(path)) path = join(dir, 'index.html');
    let body = cache.get(path);
    if (!body) {
      body = gzipSync(readFileSync(path));
      cache.set(path, body);
    }
    response.writeHead(200, {
      'Content-Type': types[extname(path)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export interface LocalBackend {
  readonly child: ChildProcess;
  readonly port: number;
  stop(): void;
}

/**
 * Starts the local backend with local tiles on `port` (0: one of its own choosing) and the settings
 * in `env`, and answers once it says where it listens.
 */
export async function startLocalBackend(
  port: number,
  env: Record<string, string> = {},
): Promise<LocalBackend> {
  const child = spawn('npx', ['tsx', 'dev-backend/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: String(port), DEV_BACKEND_LOCAL_TILES: '1', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid);
    } catch {
      // Already gone.
    }
  };
  const listening = await new Promise<number>((done, fail) => {
    let text = '';
    const timer = setTimeout(
      () => fail(new Error(`the local backend did not start on port ${port}`)),
      60_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        done(Number(m[1]));
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      fail(new Error(`the local backend stopped (port ${port})`));
    });
  }).catch((error: unknown) => {
    stop();
    throw error;
  });
  return { child, port: listening, stop };
}
