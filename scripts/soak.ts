// The soak: the demo driver online for a while in a throttled phone, with the local backend on its own
// port, sampling the heap (after a forced GC), the DOM, the main thread and every request.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { driver, phone, serve, startLocalBackend } from './benchKit';
import { endpointKey, loopbackOrigins, type Counted } from './soakFigures';

export interface SoakOptions {
  /** A production build made against a loopback backend origin (any port). */
  dist: string;
  /** Where this soak's own local backend listens; the build is served pointing at it. */
  port: number;
  minutes: number;
  drive: boolean;
  cpu: number;
  sampleSeconds: number;
  /** Mean time between automatic offers; 0: none (a quiet shift). */
  offerEveryMs: number;
  label: string;
}

export interface Sample {
  at: number;
  heap: number;
  nodes: number;
  listeners: number;
  taskBefore: number;
  taskAfter: number;
}

/** The screen back to idle after a finished ride. */
export interface RideEnd {
  at: number;
  /** Rides finished so far. */
  finished: number;
  heap: number;
  nodes: number;
}

export interface SoakRecord {
  options: SoakOptions;
  ms: number;
  samples: Sample[];
  /** Every request the backend saw, preflights included, and every one the page sent elsewhere. */
  requests: Counted[];
  /** Every CORS preflight by its exact URL, ms since the start. */
  preflights: { at: number; url: string }[];
  /** Answers of quiet polls (the same offers and rides as the poll before), ms since the start. */
  quietPolls: number[];
  polls: number;
  /** React commits and DOM mutation records, ms since the start. */
  commits: number[];
  mutations: number[];
  idleNodes: number | null;
  rides: RideEnd[];
  clicks: Record<string, number>;
  problems: string[];
}

const rideActions = ['Aceitar', 'Cheguei ao embarque', 'Iniciar corrida', 'Finalizar corrida'] as const;

/**
 * Runs in the page before the app. Counts React commits through the hook that React's renderer
 * (production builds included) reports every commit to, where a developer tool would sit; it keeps
 * only timestamps, and the bench drains them at each sample so that they do not grow the heap.
 * DOM mutation records are counted too: a commit that changes nothing on screen adds none.
 */
const pageCounters = `(() => {
  const c = { commits: [], mutations: [] };
  window.__soak = c;
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return ++id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { c.commits.push(performance.timeOrigin + performance.now()); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
  };
  const start = () => {
    new MutationObserver((records) => {
      const t = performance.timeOrigin + performance.now();
      for (let i = 0; i < records.length; i++) c.mutations.push(t);
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  };
  if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start, { once: true });
})();`;

/** A copy of the build whose backend origin is this soak's backend. */
function pointBuildAt(dist: string, backendOrigin: string): string {
  const texts = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /\.(html|js|mjs)$/.test(e.name))
      .map((e) => join(e.parentPath, e.name));
  const files = texts(dist);
  const origins = loopbackOrigins(files.map((f) => readFileSync(f, 'utf8')));
  if (origins.length !== 1) {
    throw new Error(
      `${dist} names ${origins.length ? origins.join(', ') : 'no loopback backend'}; build it with VITE_API_BASE_URL=http://127.0.0.1:<port>`,
    );
  }
  const copy = mkdtempSync(join(tmpdir(), 'voranda-soak-dist-'));
  cpSync(dist, copy, { recursive: true });
  for (const file of texts(copy)) {
    const text = readFileSync(file, 'utf8');
    if (text.includes(origins[0])) writeFileSync(file, text.split(origins[0]).join(backendOrigin));
  }
  return copy;
}

/**
 * Listens on the soak's port and hands every request to the backend, counting it on the way: the
 * backend's view, so CORS preflights (which the page's own request events never show) count too.
 */
function countingProxy(
  port: number,
  upstream: number,
  t0: () => number,
  out: Counted[],
  preflights: SoakRecord['preflights'],
): Promise<Server> {
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') preflights.push({ at: Date.now() - t0(), url: req.url ?? '/' });
    out.push({
      at: Date.now() - t0(),
      key: endpointKey(req.method ?? 'GET', `http://127.0.0.1${req.url ?? '/'}`),
    });
    const forward = httpRequest(
      { host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

export async function runSoak(o: SoakOptions, log: (line: string) => void): Promise<SoakRecord> {
  const record: SoakRecord = {
    options: o,
    ms: 0,
    samples: [],
    requests: [],
    preflights: [],
    quietPolls: [],
    polls: 0,
    commits: [],
    mutations: [],
    idleNodes: null,
    rides: [],
    clicks: Object.fromEntries(rideActions.map((n) => [n, 0])),
    problems: [],
  };
  let t0 = Date.now();
  const backendOrigin = `http://127.0.0.1:${o.port}`;
  const dir = pointBuildAt(resolve(o.dist), backendOrigin);
  const backend = await startLocalBackend(0, { DEV_BACKEND_OFFER_INTERVAL_MS: String(o.offerEveryMs) });
  const cleanup: (() => Promise<unknown> | void)[] = [
    () => rmSync(dir, { recursive: true, force: true }),
    () => backend.stop(),
  ];
  try {
    const proxy = await countingProxy(o.port, backend.port, () => t0, record.requests, record.preflights);
    cleanup.unshift(() => closeServer(proxy));
    const site = await serve(dir);
    cleanup.unshift(() => closeServer(site));
    const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
    });
    cleanup.unshift(() => browser.close());
    const context = await browser.newContext(phone);
    // Nothing leaves the machine: names other than loopback do not resolve, and what the page asks of
    // other origins is counted. (Not by routing requests: while it routes, Playwright answers CORS
    // preflights itself, and they would never reach the backend to be counted.)
    context.on('request', (request) => {
      const key = endpointKey(request.method(), request.url());
      if (/^[A-Z]+ https?:/.test(key)) record.requests.push({ at: Date.now() - t0, key });
    });
    const page = await context.newPage();
    await page.addInitScript({ content: pageCounters });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
    };

    // Quiet polls: the offers poll answering what it answered before, with the rides unchanged too.
    const last = new Map<string, string>();
    let changedSinceOffers = false;
    page.on('response', (answer) => {
      const at = Date.now() - t0;
      const path = new URL(answer.url()).pathname;
      const polled =
        path === '/api/v1/app/driver/rides/offers' || path === '/api/v1/app/driver/rides/current';
      if (!polled || answer.request().method() !== 'GET' || answer.status() !== 200) return;
      answer.text().then(
        (body) => {
          const same = last.get(path) === body;
          last.set(path, body);
          if (path.endsWith('/current')) {
            if (!same) changedSinceOffers = true;
            return;
          }
          record.polls++;
          if (same && !changedSinceOffers && at >= 0) record.quietPolls.push(at);
          changedSinceOffers = false;
        },
        () => {},
      );
    });

    log(`${o.label}: logging in …`);
    await page.goto(origin);
    await page.getByPlaceholder('(88) 9 9999-0000').fill(driver.phone);
    await page.getByPlaceholder('Senha', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).last().click();
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 120_000 });
    const bar = page.getByRole('navigation');
    await bar.getByText('desconectado').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Começar', exact: true }).click();
    await bar.getByText('conectado', { exact: true }).waitFor({ timeout: 60_000 });
    await sleep(3000);
    await cdp.send('HeapProfiler.collectGarbage');
    record.idleNodes = (await metrics()).Nodes;
    log(`${o.label}: online; DOM nodes when idle ${record.idleNodes}; soaking ${o.minutes} min`);

    // SOAK_PROFILE=FILE: a DevTools protocol CPU profile of the soaked minutes, for DevTools to open.
    const profileFile = process.env.SOAK_PROFILE;
    if (profileFile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      await cdp.send('Profiler.start');
      cleanup.unshift(async () => {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(profileFile, JSON.stringify(profile));
      });
    }
    // SOAK_TRACE=FILE: the first minute's DevTools timeline (layout, paint, scripts), as JSON events.
    const traceFile = process.env.SOAK_TRACE;
    if (traceFile) {
      const events: unknown[] = [];
      cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...value));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
      });
      setTimeout(() => {
        const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
        void cdp
          .send('Tracing.end')
          .then(() => done)
          .then(() => writeFileSync(traceFile, JSON.stringify(events)));
      }, 90_000);
    }
    // SOAK_SNAPSHOTS=DIR: heap snapshots after a GC as the soak begins and as it ends, for
    // scripts/heapGrowth.ts or DevTools' comparison view.
    const snapshotDir = process.env.SOAK_SNAPSHOTS;
    const snapshot = async (moment: string) => {
      if (!snapshotDir) return;
      await cdp.send('HeapProfiler.collectGarbage');
      const chunks: string[] = [];
      const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      const name = `${o.label.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')}-${moment}.heapsnapshot`;
      writeFileSync(join(snapshotDir, name), chunks.join(''));
    };
    await snapshot('begin');
    t0 = Date.now();
    record.requests.length = 0;
    record.preflights.length = 0;
    record.quietPolls.length = 0;
    record.polls = 0;
    const drain = async () => {
      const got = await page.evaluate(() => {
        const c = (window as unknown as { __soak: { commits: number[]; mutations: number[] } }).__soak;
        const out = { commits: c.commits, mutations: c.mutations };
        c.commits = [];
        c.mutations = [];
        return out;
      });
      for (const t of got.commits) if (t >= t0) record.commits.push(t - t0);
      for (const t of got.mutations) if (t >= t0) record.mutations.push(t - t0);
    };
    await drain();
    record.commits.length = 0;
    record.mutations.length = 0;

    const sample = async () => {
      const before = await metrics();
      await drain();
      await cdp.send('HeapProfiler.collectGarbage');
      const after = await metrics();
      const s: Sample = {
        at: Date.now() - t0,
        heap: after.JSHeapUsedSize,
        nodes: after.Nodes,
        listeners: after.JSEventListeners,
        taskBefore: before.TaskDuration,
        taskAfter: after.TaskDuration,
      };
      record.samples.push(s);
      return s;
    };

    // What is on screen, read in one go: the first ride action that can be pressed, and a signature
    // of the screen (its buttons, figures left out, and any alert or dialog) to tell idle from not.
    // Text, not a function: the script runner names the functions it compiles with a helper that the
    // page does not have.
    const look = () =>
      page.evaluate<{ endAnswer: string | null; action: string | null; screen: string }>(`(() => {
        const names = ${JSON.stringify(rideActions)};
        const shown = (e) => e.getClientRects().length > 0;
        const buttons = [...document.querySelectorAll('button')].filter((b) => !b.disabled && shown(b));
        const label = (e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').replace(/[\\d.,:R$\\s]+/g, ' ').trim();
        const extra = [...document.querySelectorAll('[role=alert], [role=dialog], [role=alertdialog]')]
          .filter(shown)
          .map((e) => e.getAttribute('role') + ':' + label(e));
        // Far from the pickup the arrival asks; the end of a ride asks, far from the destination,
        // and then shows its summary.
        const endDialogs = { 'Avisar chegada?': 'Avisar', 'Finalizar corrida?': 'Finalizar', 'Corrida finalizada': 'OK' };
        const endAnswer = [...document.querySelectorAll('[role=dialog]')].filter(shown).flatMap((d) => {
          const wanted = endDialogs[d.querySelector('h2')?.textContent?.trim() ?? ''];
          return wanted && buttons.some((b) => d.contains(b) && b.textContent.trim() === wanted) ? [wanted] : [];
        })[0] ?? null;
        return {
          endAnswer,
          action: names.find((name) => buttons.some((b) => b.textContent.trim() === name)) ?? null,
          screen: [...buttons.map(label).sort(), ...extra].join('|'),
        };
      })()`);
    const idleScreen = (await look()).screen;

    // Like a driver: the first ride action on screen, once it can be pressed. After a finished ride,
    // once the screen is back to what it showed idle, the heap and the DOM after a GC.
    let rideOpen = false;
    const drive = async () => {
      const now = await look();
      if (now.endAnswer) {
        await page
          .getByRole('dialog')
          .getByRole('button', { name: now.endAnswer, exact: true })
          .click({ timeout: 5000 })
          .catch(() => undefined);
        return;
      }
      if (now.action) {
        const done = await page
          .getByRole('button', { name: now.action, exact: true })
          .first()
          .click({ timeout: 5000 })
          .then(
            () => true,
            () => false,
          );
        if (done) record.clicks[now.action]++;
        if (done && now.action === 'Finalizar corrida') rideOpen = true;
        return;
      }
      if (!rideOpen || now.screen !== idleScreen) return;
      await sleep(1500);
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics();
      // Read only if nothing came meanwhile (an offer, a message).
      if ((await look()).screen !== idleScreen) return;
      rideOpen = false;
      record.rides.push({
        at: Date.now() - t0,
        finished: record.clicks['Finalizar corrida'],
        heap: m.JSHeapUsedSize,
        nodes: m.Nodes,
      });
    };

    const end = t0 + o.minutes * 60_000;
    let next = t0;
    let lastLog = t0;
    while (Date.now() < end) {
      if (page.isClosed()) {
        record.problems.push('the page closed or crashed');
        break;
      }
      if (Date.now() >= next) {
        const s = await sample();
        next += o.sampleSeconds * 1000;
        if (Date.now() - lastLog >= 60_000) {
          lastLog = Date.now();
          log(
            `${o.label}: ${(s.at / 60_000).toFixed(1)} min, heap ${(s.heap / 2 ** 20).toFixed(2)} MB, DOM nodes ${s.nodes}, requests ${record.requests.length}, rides ${record.rides.length}`,
          );
        }
      }
      if (o.drive) await drive().catch(() => {});
      await sleep(Math.max(0, Math.min(o.drive ? 1500 : 1000, next - Date.now())));
    }
    await sample();
    await snapshot('end');
    if (
      await page
        .getByPlaceholder('Senha', { exact: true })
        .isVisible()
        .catch(() => false)
    ) {
      record.problems.push('the login screen came back: the session was lost');
    }
    record.ms = Date.now() - t0;
    return record;
  } finally {
    for (const step of cleanup) await Promise.resolve(step()).catch(() => {});
  }
}
