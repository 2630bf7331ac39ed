/* eslint-disable no-console -- this is a terminal script */
// The app's own benchmarks. By default its start-up: builds it, starts the local backend, loads the
// first screen cold several times in Chromium on a throttled phone and prints the medians.
//
//   npm run bench                      the login screen, 7 runs
//   npm run bench -- --runs 15         more runs
//   npm run bench -- --screen map      an approved driver's map, from a stored session
//   npm run bench -- --screen workspace  the same start, to an enabled "Começar"
//   npm run bench -- --net 3g          any of them over a 3G link (400 ms round trip, 1.6 Mbit/s down)
//   npm run bench -- --dist DIR        a build made with VITE_API_BASE_URL=http://127.0.0.1:8797 (or
//                                      the --backend-port given), instead of building the working tree
//   npm run bench -- --soak --help     a shift online: heap, DOM, requests, main thread, commits
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { driver, phone, serve, startLocalBackend } from './benchKit';
import { buildForMeasure, firstScreenSize } from './firstScreenSize';
import { runSoak, type SoakOptions } from './soak';
import { soakFigures, soakText } from './soakReport';

/**
 * Printed for `--soak --help` and again when a soak option is out of range. The defaults quoted
 * here live in the parseArgs table and in soakMain, so a change there has to be repeated in this
 * text.
 */
const soakHelp = `usage: npm run bench -- --soak [--drive] [--minutes N] [--dist DIR] [--port P]
                      [--compare DIR] [--json FILE] [--cpu F] [--warmup M] [--offer-every S]

The demo driver of Juazeiro do Norte logs in, goes online ("Começar") and stays there for N minutes
(default 10) in Chromium at 412×915, CPU F× slower (default 4). Each soak has its own local backend (local
tiles) behind port P (default 8851) and serves its own copy of the build pointed at it, so two soaks can
run at once: --compare DIR soaks a second build side by side in the same run, on port P+1; or run two
processes with their own --port and --json.

  --dist DIR       a production build made with VITE_API_BASE_URL=http://127.0.0.1:<any port>
                   (default: build the working tree now)
  --drive          offers come about every S s (--offer-every, default 25, the backend's own); every one is driven to the
                   end through the screen like a driver: Aceitar, Cheguei ao embarque, Iniciar corrida,
                   Finalizar corrida (it looks for them every 1.5 s; that look, well under a
                   millisecond, counts in the main thread's figure). Without it no offer comes: a quiet shift, every poll the same
  --warmup M       the heap figures "after M min" leave out the first M minutes (default 30 idle,
                   10 driving); they need three samples (or rides) after it

What it prints, one column per build:
  heap growth      JSHeapUsedSize after a forced GC every 30 s; least-squares slope, MB per hour
                   (the page's main thread; MapLibre's workers are not in it)
  DOM nodes        first → last sample, after the GC
  requests/min     by endpoint, as the backend saw them (ids folded), so CORS preflights (OPTIONS)
                   count too, and what the page asked of other origins (refused at once: nothing
                   leaves the machine)
  main thread      DevTools protocol TaskDuration over time, in throttled seconds per minute, leaving
                   out the bench's own forced GCs (its other probes, a few ms per sample, stay in)
  commits          React commits per quiet poll: a quiet poll is an answer of the offers poll equal
                   to the one before, with the current rides unchanged too; its commits are those in
                   the 1 s after the answer. React reports every commit, production builds included, to
                   the developer tools' hook; the bench puts a counter there before the app loads, so
                   the build ships nothing for it. DOM mutation records in the same window are
                   printed too: a commit that changes nothing on screen adds none
  --drive adds     rides finished; heap per finished ride after the warm-up (slope of the heap after
                   a GC, taken once the screen is back to idle after each ride); each time the screen
                   is back to idle after a ride (the same buttons, no message), whether the DOM node
                   count is back at its idle one (read before the first offer)

  --json FILE      also writes every sample, request and ride there`;

/**
 * Values arrive as strings and are converted and range-checked further down. parseArgs is strict
 * by default, so an unknown flag throws here. Options without a default stay undefined, which
 * later code reads as "not given".
 */
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    screen: { type: 'string', default: 'login' },
    net: { type: 'string' },
    'backend-port': { type: 'string', default: '8797' },
    cpu: { type: 'string', default: '4' },
    soak: { type: 'boolean', default: false },
    drive: { type: 'boolean', default: false },
    minutes: { type: 'string', default: '10' },
    dist: { type: 'string' },
    port: { type: 'string', default: '8851' },
    compare: { type: 'string' },
    json: { type: 'string' },
    warmup: { type: 'string' },
    'offer-every': { type: 'string', default: '25' },
    help: { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
const cpuSlowdown = Number(options.cpu);
const screens = ['login', 'map', 'workspace'] as const;
/**
 * Looking the name up in the list, instead of casting it, narrows the type and leaves undefined
 * for an unknown screen, which the check below turns into the usage message.
 */
const screen = screens.find((name) => name === options.screen);
const backendPort = Number(options['backend-port']);
// Comes before the validation, so the help is shown even when another option is wrong.
if (options.soak && options.help) {
  console.log(soakHelp);
  process.exit(0);
}
// These checks run for a soak too, where the defaults of the options it does not use pass. Writing
// `!(cpuSlowdown >= 1)` instead of `< 1` also refuses NaN, because every comparison with NaN is
// false.
if (
  !Number.isInteger(runs) ||
  runs < 1 ||
  !(cpuSlowdown >= 1) ||
  screen === undefined ||
  (options.net !== undefined && options.net !== '3g') ||
  !Number.isInteger(backendPort)
) {
  console.error(
    'usage: npm run bench -- [--runs N] [--screen login|map|workspace] [--cpu FACTOR] [--net 3g] [--backend-port P]',
  );
  // Exit code 2 marks wrong usage; a run that fails ends with 1.
  process.exit(2);
}

// DevTools' network emulation: every request of the page waits a round trip, and bytes come at
// the link's rate.
const threeG = {
  offline: false,
  latency: 400,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/**
 * Compiled into the build as its API address, so the backend must listen on this same port. A
 * build given with --dist has to have been made for it.
 */
const backendUrl = `http://127.0.0.1:${backendPort}`;
/**
 * The figures of one cold load, all cut off at the moment the screen became ready. Times are in
 * milliseconds from the start of navigation, and bytes are the encoded size, before decompression.
 */
interface Run {
  readyMs: number;
  longTasks: number;
  longTaskMs: number;
  jsBytes: number;
  jsFiles: number;
}

/**
 * Watches, from the first script on, for the ready element and for long tasks. "Ready" is the
 * first frame painted with it: a task posted from the animation frame that draws it runs after
 * the paint. Plain text, since the page cannot run this script's compiled helpers.
 */
function watcher(readySelector: string, readyName?: string): string {
  // The arguments are embedded as JSON literals, so quotes in them cannot break the script; a
  // missing name is turned into null because undefined has no JSON form. `ready` stays at -1 until
  // the element is painted, and that is the value loadOnce waits on. The observer disconnects at
  // the first match, so the time is set once.
  return `(() => {
    const readySelector = ${JSON.stringify(readySelector)};
    const readyName = ${JSON.stringify(readyName ?? null)};
    // The start button's name follows its state ("Carregando…"); only an enabled one counts.
    const enabledOnly = readySelector === 'button:enabled';
    const state = { ready: -1, long: [] };
    window.__bench = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.long.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const found = () => [...document.querySelectorAll(readySelector)]
      .some((element) => readyName === null || element.textContent.trim() === readyName
        || (enabledOnly && element.textContent.includes(readyName)));
    const observer = new MutationObserver(() => {
      if (state.ready >= 0 || !found()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { state.ready = performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/**
 * The map has no text to compare, so its canvas being in the DOM is enough. The other two also
 * need the button's name: exact for the login, contained for the start button, whose label may
 * hold more than that word.
 */
const readyWatchers: Record<(typeof screens)[number], string> = {
  login: watcher('button', 'Entrar'),
  map: watcher('canvas.maplibregl-canvas'),
  workspace: watcher('button:enabled', 'Começar'),
};

/**
 * Labels for the printed result. They describe what readyWatchers waits for, so the two tables
 * change together.
 */
const readyTexts: Record<(typeof screens)[number], string> = {
  login: '"Entrar" painted',
  map: 'map drawn (canvas)',
  workspace: 'an enabled "Começar"',
};

async function loadOnce(
  browser: Browser,
  origin: string,
  storageState?: BrowserContextOptions['storageState'],
) {
  // A fresh context has no HTTP cache or storage of its own, which makes each load cold. The
  // stored session is the one thing carried over.
  const context = await browser.newContext({ ...phone, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling belongs to the page's DevTools session, so it is set again for each load, and
    // before the navigation so that start-up itself is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (options.net === '3g') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', threeG);
    }
    // Has to be registered before goto: init scripts run ahead of the page's own, and one added
    // later would miss this load.
    await page.addInitScript({ content: readyWatchers[screen!] });
    await page.goto(origin);
    // The optional chain covers a poll made before the watcher has run. A slow link gets twice the
    // time before the load counts as failed.
    await page.waitForFunction(
      () => ((window as unknown as { __bench?: { ready: number } }).__bench?.ready ?? -1) >= 0,
      null,
      {
        timeout: options.net === '3g' ? 120_000 : 60_000,
      },
    );
    // This function runs inside the page, so it can use nothing from this module, and what it
    // returns must be serialisable.
    return await page.evaluate((): Run => {
      const state = (
        window as unknown as { __bench: { ready: number; long: { start: number; duration: number }[] } }
      ).__bench;
      // Selected by start time, and counted in full: with ready at 1000 ms, a task that starts at
      // 980 and lasts 100 adds 100 ms.
      const before = state.long.filter((task) => task.start < state.ready);
      // Scripts still downloading when the screen became ready are left out. The extension is
      // tested on the path alone, so a query string does not hide a script.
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
    // Runs after a timeout too, so a failed load leaves no page open in the shared browser.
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
    // Playwright refuses to click when a locator matches several elements; taking the last match
    // settles which button is pressed.
    await page.getByRole('button', { name: 'Entrar', exact: true }).last().click();
    // The map appearing shows that the login went through. Saving the state earlier could capture
    // a page that has no session yet.
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's order is kept. Seven values give the one at index 3; four values
 * 1, 2, 3, 10 give (2 + 3) / 2 = 2.5. An empty list would give NaN, which the check that runs is
 * at least 1 rules out.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Pads the label to 34 characters and right-aligns the median in 8, so the rows line up. Values
 * 900, 1000 and 1300 print as 1000 followed by (900–1300).
 */
function row(label: string, values: number[], digits = 0): string {
  const text = (value: number) => value.toFixed(digits);
  return `${label.padEnd(34)}${text(median(values)).padStart(8)}   (${text(Math.min(...values))}–${text(Math.max(...values))})`;
}

async function main(): Promise<void> {
  // A build given with --dist (made for this backend port) is measured as it is.
  const outDir = options.dist ?? join(tmpdir(), `voranda-bench-${process.pid}`);
  // Stays undefined with --dist: the sizes are worked out from the chunk list that only a build
  // made here returns, and the closing line is then skipped.
  let sizes: string[] | undefined;
  if (!options.dist) {
    console.log(`building for ${backendUrl} …`);
    const chunks = buildForMeasure(outDir, backendUrl);
    sizes = (['login', 'home'] as const).map((first) => {
      const size = firstScreenSize(chunks, outDir, first);
      return `${first} ${(size.gzipBytes / 1024).toFixed(1)} KB in ${size.files.length} files`;
    });
  }
  // An interval of 0 is also what the idle soak uses for a shift without offers, so no ride offer
  // disturbs the measured start.
  const backend = await startLocalBackend(backendPort, { DEV_BACKEND_OFFER_INTERVAL_MS: '0' });
  const server = await serve(resolve(outDir));
  // The port is read from the listening server instead of being assumed.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // The login screen has to be measured without a session, since a stored one would open the
    // map. The other two screens share a single login made before the measuring starts.
    const session = screen === 'login' ? undefined : await storedSession(browser, origin);
    await loadOnce(browser, origin, session); // warm-up: the disk cache of the machine, not of the page
    const results: Run[] = [];
    // One load after another, because parallel ones would compete for the processor and lengthen
    // each other's times.
    for (let i = 0; i < runs; i++) {
      const result = await loadOnce(browser, origin, session);
      results.push(result);
      // Progress goes to stderr, so stdout can be redirected and still hold the results, without a
      // line for each run.
      console.error(`run ${i + 1}/${runs}: ready ${result.readyMs.toFixed(0)} ms`);
    }
    const ready = readyTexts[screen!];
    const link = options.net === '3g' ? ', 3G (400 ms round trip, 1.6 Mbit/s down)' : '';
    console.log(
      `\n${screen}: ${runs} cold loads, CPU ${cpuSlowdown}× slower${link}, 412×915 phone — median (min–max)`,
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
    if (sizes) console.log(`first screens' JavaScript in the build (gzip): ${sizes.join('; ')}`);
  } finally {
    // Reached after a failed load as well. The browser goes first, so no page is still calling the
    // server and the backend while they stop.
    await browser.close();
    server.close();
    backend.stop();
  }
}

async function soakMain(): Promise<void> {
  const minutes = Number(options.minutes);
  const port = Number(options.port);
  // Driving gets the shorter default of 10 minutes, idling 30. The fallback applies only when the
  // option is absent, so `--warmup 0` keeps every sample.
  const warmupMinutes = Number(options.warmup ?? (options.drive ? 10 : 30));
  const offerEvery = Number(options['offer-every']);
  // The upper limit is 65534, not 65535, because a compared build takes the next port up. The
  // negated comparisons also catch text that is not a number.
  if (
    !(minutes > 0) ||
    !Number.isInteger(port) ||
    port < 1024 ||
    port > 65534 ||
    !(warmupMinutes >= 0) ||
    !(offerEvery > 0)
  ) {
    console.error(soakHelp);
    process.exit(2);
  }
  // Set only when this run makes the build itself. It later decides what is deleted, so a folder
  // passed with --dist is left in place.
  const built = options.dist ? undefined : join(tmpdir(), `voranda-soak-${process.pid}`);
  if (built) {
    console.error(`building the working tree into ${built} …`);
    buildForMeasure(built, `http://127.0.0.1:${port}`);
  }
  const dist = options.dist ?? (built as string);
  const builds = [dist, ...(options.compare ? [options.compare] : [])];
  // One entry per build, on consecutive ports: with the default 8851 the second build gets 8852.
  // Offers every 25 s become 25000 ms, and 0 turns them off for a quiet shift. The A and B labels
  // appear only when two builds are compared.
  const soaks: SoakOptions[] = builds.map((build, i) => ({
    dist: build,
    port: port + i,
    minutes,
    drive: options.drive,
    cpu: cpuSlowdown,
    sampleSeconds: 30,
    offerEveryMs: options.drive ? offerEvery * 1000 : 0,
    label: builds.length > 1 ? `${i === 0 ? 'A' : 'B'} ${build}` : build,
  }));
  // Both soaks run at the same time, so they share whatever load the machine has. The temporary
  // build is removed whether they succeed or fail; the figures below need only the records in
  // memory.
  const records = await Promise.all(soaks.map((o) => runSoak(o, (line) => console.error(line)))).finally(
    () => built && rmSync(built, { recursive: true, force: true }),
  );
  const figures = records.map((r) => soakFigures(r, warmupMinutes));
  console.log(
    `\nsoak ${options.drive ? 'driving' : 'online and idle'}, ${minutes} min, CPU ${cpuSlowdown}× slower, 412×915 phone${builds.length > 1 ? ', two builds side by side' : ''}`,
  );
  console.log(soakText(figures, { cpu: cpuSlowdown, warmupMinutes, drive: options.drive }));
  // Written after the report is printed, so a path that cannot be written does not cost the
  // printed figures. A relative path counts from the working directory.
  if (options.json) writeFileSync(resolve(options.json), JSON.stringify({ figures, records }, null, 1));
}

// The single place where a failure of either mode ends up. It prints the message without a stack
// and exits with 1, so a calling script can tell that the measurement failed.
(options.soak ? soakMain() : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
