/* eslint-disable no-console -- this is a terminal script */
// `npm start`: the local backend and the app's dev server together; one Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const backendUrl = `http://127.0.0.1:${backendPort}`;

const children: ChildProcess[] = [];
let stopping = false;

function start(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The first child to exit brings the others down and passes on its exit code. A child killed by
  // a signal has a null code, reported as 1. Once stopping is set, later exits change nothing.
  child.on('exit', (code) => {
    if (!stopping) {
      stopping = true;
      for (const other of children) if (other !== child) other.kill('SIGTERM');
      process.exit(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Leaves the children half a second to end. Because of unref, the timer does not itself keep
  // this process alive.
  setTimeout(() => process.exit(0), 500).unref();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

start('npx', ['tsx', 'dev-backend/main.ts'], { PORT: backendPort });
// With --strictPort Vite fails when the port is taken instead of moving to another, so the address
// printed below stays right.
start('npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? backendUrl,
});

setTimeout(() => {
  console.log(`\n  Voranda Lumo Motorista: open http://127.0.0.1:${appPort}/ (backend ${backendUrl})\n`);
}, 1500);
