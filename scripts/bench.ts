/* eslint-disable no-console -- this is a terminal script */
// The app's own start-up benchmark: builds it, starts the local backend, loads the first screen
// cold several times in Chromium on a throttled phone and prints the medians.
//
//   npm run bench                      the login screen, 7 runs
//   npm run bench -- --runs 15         more runs
//   npm run bench -- --screen map      an approved driver's map, from a stored session
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { buildForMeasure, firstScreenSize } from './firstScreenSize';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    screen: { type: 'string', default: 'login' },
    cpu: { type: 'string', default: '4' },
  },
});
const runs = Number(options.runs);
const cpuSlowdown = Number(options.cpu);
const screen = options.screen === 'map' ? 'map' : 'login';
if (!Number.isInteger(runs) || runs < 1 || !(cpuSlowdown >= 1)) {
  console.error('usage: npm run bench -- [--runs N] [--screen login|map] [--cpu FACTOR]');
  process.exit(2);
}

const backendPort = 8797;
const backendUrl = `http://127.0.0.1:${backendPort}`;
// An approved demo driver of the local backend.
const driver = { phone: '88900000007', password: 'cariri123' };
// A mid-range Android phone.
const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  geolocation: { latitude: -7.2306, longitude: -39.3137 },
  permissions: ['geolocation'],
};

interface Run {
  readyMs: number;
  longTasks: number;
  longTaskMs: number;
  jsBytes: number;
  jsFiles: number;
}

/** Serves the build with gzip, as a web server would; every other path answers index.html. */
function serve(dir: string): Promise<Server> {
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

async function startBackend(): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'dev-backend/main.ts'], {
    env: {
      ...process.env,
      PORT: String(backendPort),
      DEV_BACKEND_LOCAL_TILES: '1',
      DEV_BACKEND_OFFER_INTERVAL_MS: '0',
    },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(`${backendUrl}/api/v1/public/cities`);
      return child;
    } catch {
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  stop(child);
  throw new Error(`the local backend did not start on port ${backendPort}`);
}

function stop(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid);
  } catch {
    // Already gone.
  }
}

/**
 * Watches, from the first script on, for the ready element and for long tasks. "Ready" is the
 * first frame painted with it: a task posted from the animation frame that draws it runs after
 * the paint. Plain text, since the page cannot run this script's compiled helpers.
 */
function watcher(readySelector: string, readyName?: string): string {
  return `(() => {
    const readySelector = ${JSON.stringify(readySelector)};
    const readyName = ${JSON.stringify(readyName ?? null)};
    const state = { ready: -1, long: [] };
    window.__bench = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.long.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const found = () => [...document.querySelectorAll(readySelector)]
      .some((element) => readyName === null || element.textContent.trim() === readyName);
    const observer = new MutationObserver(() => {
      if (state.ready >= 0 || !found()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { state.ready = performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function loadOnce(
  browser: Browser,
  origin: string,
  storageState?: BrowserContextOptions['storageState'],
) {
  const context = await browser.newContext({ ...phone, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({
      content: screen === 'map' ? watcher('canvas.maplibregl-canvas') : watcher('button', 'Entrar'),
    });
    await page.goto(origin);
    await page.waitForFunction(
      () => ((window as unknown as { __bench?: { ready: number } }).__bench?.ready ?? -1) >= 0,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate((): Run => {
      const state = (
        window as unknown as { __bench: { ready: number; long: { start: number; duration: number }[] } }
      ).__bench;
      const before = state.long.filter((task) => task.start < state.ready);
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname) && entry.responseEnd <= state.ready);
      return {
        readyMs: state.ready,
        longTasks: before.length,
        longTaskMs: before.reduce((sum, task) => sum + task.duration, 0),
        jsBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        jsFiles: scripts.length,
      };
    });
  } finally {
    await context.close();
  }
}

/** Logs the demo driver in once and keeps the session, so that every map run starts logged in. */
async function storedSession(browser: Browser, origin: string) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByPlaceholder('(88) 9 9999-0000').fill(driver.phone);
    await page.getByPlaceholder('Senha', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).last().click();
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function row(label: string, values: number[], digits = 0): string {
  const text = (value: number) => value.toFixed(digits);
  return `${label.padEnd(34)}${text(median(values)).padStart(8)}   (${text(Math.min(...values))}–${text(Math.max(...values))})`;
}

async function main(): Promise<void> {
  const outDir = join(tmpdir(), `voranda-bench-${process.pid}`);
  console.log(`building for ${backendUrl} …`);
  const chunks = buildForMeasure(outDir, backendUrl);
  const sizes = (['login', 'home'] as const).map((first) => {
    const size = firstScreenSize(chunks, outDir, first);
    return `${first} ${(size.gzipBytes / 1024).toFixed(1)} KB in ${size.files.length} files`;
  });
  const backend = await startBackend();
  const server = await serve(resolve(outDir));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const session = screen === 'map' ? await storedSession(browser, origin) : undefined;
    await loadOnce(browser, origin, session); // warm-up: the disk cache of the machine, not of the page
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await loadOnce(browser, origin, session);
      results.push(result);
      console.error(`run ${i + 1}/${runs}: ready ${result.readyMs.toFixed(0)} ms`);
    }
    const ready = screen === 'map' ? 'map drawn (canvas)' : '"Entrar" painted';
    console.log(
      `\n${screen}: ${runs} cold loads, CPU ${cpuSlowdown}× slower, 412×915 phone — median (min–max)`,
    );
    console.log(
      row(
        `time to ${ready}, ms`,
        results.map((r) => r.readyMs),
      ),
    );
    console.log(
      row(
        'long tasks before it',
        results.map((r) => r.longTasks),
      ),
    );
    console.log(
      row(
        'long tasks before it, ms',
        results.map((r) => r.longTaskMs),
      ),
    );
    console.log(
      row(
        'JavaScript before it, KB (gzip)',
        results.map((r) => r.jsBytes / 1024),
        1,
      ),
    );
    console.log(
      row(
        'JavaScript files before it',
        results.map((r) => r.jsFiles),
      ),
    );
    console.log(`first screens' JavaScript in the build (gzip): ${sizes.join('; ')}`);
  } finally {
    await browser.close();
    server.close();
    stop(backend);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
