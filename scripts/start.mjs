// npm start: build what is stale, then run the reference backend, which also serves the module and the simulator.
// Whatever ends it (Ctrl-C, SIGTERM or SIGHUP to this process, or npm going away without passing its signal on),
// it ends its children first, so nothing is left running or listening.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIsStale } from './build_if_stale.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const parent = process.ppid;

/** The child running now, and whether it leads a process group of its own. */
let current = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!current || current.child.exitCode !== null || current.child.signalCode !== null) process.exit(0);
  try {
    // A build runs npm, a shell and vite: its whole group has to go.
    if (current.group) process.kill(-current.child.pid, signal);
    else current.child.kill(signal);
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm passes a signal to the shell it started, and the shell does not pass it on: when npm has gone, so do we.
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

function run(command, args, options) {
  const child = spawn(command, args, { cwd: root, env: process.env, ...options });
  current = { child, group: Boolean(options.detached) };
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

if (buildIsStale()) {
  console.log('Building the module and the host simulator ...');
  const code = await run('npm', ['run', 'build', '--silent'], { stdio: 'inherit', detached: true });
  if (stopping) process.exit(0);
  if (code !== 0) process.exit(code);
}

// The IPC channel lets the server see this process end, even by SIGKILL, and stop with it.
const code = await run(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
process.exit(stopping ? 0 : code);
