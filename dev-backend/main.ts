/* eslint-disable no-console -- this CLI's job is to tell the developer where the backend runs and how to log in */
import { defaults, demoAccounts, startDevBackend, type DevBackendOptions } from './server.ts';

/**
 * An unset or blank variable gives the fallback, while anything else must be an integer within the
 * inclusive range. A bad value ends the process with status 2, so the options built below never
 * hold one. `Number` also reads forms such as "1e3", which passes as 1000.
 */
function intFromEnv(
  name: string,
  fallback: number | undefined,
  min: number,
  max: number,
): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name}="${raw}" must be an integer between ${min} and ${max}.`);
    process.exit(2);
  }
  return value;
}

const flag = (name: string) =>
  ['1', 'true', 'yes', 'on'].includes((process.env[name] ?? '').trim().toLowerCase());

/**
 * Entries left undefined here get their value from `defaults` inside `startDevBackend`.
 * `dateHeader` is tested the other way round from `flag`: unset or unknown text keeps it on, and
 * only an explicit "0", "false", "no" or "off" turns it off.
 */
const options: DevBackendOptions = {
  port: intFromEnv('PORT', defaults.port, 0, 65535),
  seed: intFromEnv('DEV_BACKEND_SEED', undefined, -(2 ** 31), 2 ** 31 - 1),
  accessTokenTtlSeconds: intFromEnv('DEV_BACKEND_TOKEN_TTL', undefined, 1, 30 * 86400),
  reviewDelayMs: intFromEnv('DEV_BACKEND_REVIEW_DELAY_MS', undefined, -1, 86_400_000),
  offerIntervalMs: intFromEnv('DEV_BACKEND_OFFER_INTERVAL_MS', undefined, 0, 86_400_000),
  offlineAfterMs: intFromEnv('DEV_BACKEND_OFFLINE_AFTER_MS', undefined, 0, 86_400_000),
  localTiles: flag('DEV_BACKEND_LOCAL_TILES'),
  dateHeader: !['0', 'false', 'no', 'off'].includes(
    (process.env.DEV_BACKEND_DATE_HEADER ?? '').trim().toLowerCase(),
  ),
};

try {
  const backend = await startDevBackend(options);
  const phoneWidth = Math.max(...demoAccounts.map((a) => a.phone.length));
  const passwordWidth = Math.max(...demoAccounts.map((a) => a.password.length));
  console.log(`Backend local em ${backend.url}${options.localTiles ? ' (mapa com blocos locais)' : ''}`);
  console.log('Contas de demonstração (celular · senha · o que mostra):');
  for (const a of demoAccounts) {
    console.log(`  ${a.phone.padEnd(phoneWidth)}  ${a.password.padEnd(passwordWidth)}  ${a.description}`);
  }
  console.log('Ctrl-C para parar.');
  let stopping = false;
  // The first signal shuts down in order and exits 0 once `stop` resolves. A second signal during
  // that wait exits at once with status 1, so a hanging shutdown can still be ended from the
  // keyboard.
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${options.port} is already in use. Stop the other backend or set PORT.`);
  } else {
    console.error(`The local backend did not start: ${(error as Error).message}`);
  }
  process.exit(1);
}
