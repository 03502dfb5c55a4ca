/*
 * Runs the real `npm start` on a free port and checks that a signal to npm or to the start script
 * ends the whole process tree and frees the port; a separate case looks into the built files for
 * React's production mode. npmStart waits for the port, then stores the descendants it finds in
 * /proc in `tree`, so those cases need a system with Linux's /proc. The cases pick their targets
 * from that snapshot, and the hook after each case kills whatever of it still lives.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildIfStale } from './build_if_stale.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 makes the system choose an unused port. The promise resolves after the probe server has
 * closed, so that `npm start` can bind the number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection means false, not a failure, so the same probe serves to wait for start-up
 * and for the port to be freed.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Signal 0 delivers nothing; the call throws when there is no such process.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

interface Proc {
  pid: number;
  cmdline: string;
}

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): Proc[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid ...": comm may hold spaces, so read after its closing parenthesis.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // For "42 (npm start) S 17 ..." the slice starts at "S 17 ...", so index 1 is the parent,
      // 17.
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found: Proc[] = [];
  // Breadth-first walk: each process found is queued in turn, so grandchildren are reached through
  // their parents.
  const queue = [pid];
  while (queue.length > 0) {
    const next = queue.shift() as number;
    for (const [child, parent] of parentOf) {
      if (parent !== next) continue;
      let cmdline: string;
      try {
        // Arguments in cmdline are separated by NUL; as spaces they can be split and searched.
        cmdline = readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' ');
      } catch {
        continue;
      }
      found.push({ pid: child, cmdline });
      queue.push(child);
    }
  }
  return found;
}

/**
 * The condition is tried before the deadline is looked at, so it runs at least once and a late
 * success still counts.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let started: ChildProcess | undefined;
let tree: Proc[] = [];

/** `npm start` on a free port, in a process group of its own so that a signal reaches only what the test names. */
async function npmStart(): Promise<{ npm: ChildProcess; port: number; output: () => string }> {
  const port = await freePort();
  const npm = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), REFERENCE_BACKEND_DB: ':memory:' },
  });
  // Set before the wait, so the hook can kill npm even when start-up times out.
  started = npm;
  let output = '';
  npm.stdout?.on('data', (d) => (output += String(d)));
  npm.stderr?.on('data', (d) => (output += String(d)));
  // If npm exits early this stays false until the timeout, and the error then carries npm's
  // output.
  await until(async () => npm.exitCode === null && (await listening(port)), `npm start on port ${port}`).catch(
    (error: Error) => {
      throw new Error(`${error.message}\n${output}`);
    },
  );
  // Taken while all still run: once a parent dies its children get another parent and could no
  // longer be found from npm's pid.
  tree = descendants(npm.pid as number);
  return { npm, port, output: () => output };
}

beforeAll(() => {
  // Built once here, so that no case waits for a build.
  buildIfStale();
}, 240_000);

afterEach(() => {
  for (const p of [...tree, ...(started?.pid ? [{ pid: started.pid, cmdline: '' }] : [])]) {
    if (alive(p.pid)) process.kill(p.pid, 'SIGKILL');
  }
  tree = [];
  started = undefined;
});

describe('npm start', () => {
  it('serves a build made with React in production mode, also when built from the test runner', () => {
    expect(process.env.NODE_ENV).toBe('test');
    const assets = join(root, 'dist/module/assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    const react = scripts.filter((name) => readFileSync(join(assets, name), 'utf8').includes('react-dom'));
    // Without a match the loop below would check nothing and pass.
    expect(react.length).toBeGreaterThan(0);
    // Messages only React's development build carries in full; production builds give an error code instead.
    for (const name of react)
      expect(readFileSync(join(assets, name), 'utf8')).not.toContain('Rendered more hooks than');
  });

  // SIGKILL cannot be caught, so in that case the start script's own handlers do not run and the
  // server has to notice the loss by itself.
  const CASES: Array<[NodeJS.Signals, 'npm' | 'the start script']> = [
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGTERM', 'the start script'],
    ['SIGKILL', 'the start script'],
  ];

  it.each(CASES)(
    '%s to %s ends the server and every other child, and frees the port',
    async (signal, target) => {
      const { npm, port, output } = await npmStart();
      // The node processes themselves, not a shell that names them.
      const node = (p: Proc, file: string) => /(^|\/)node$/.test(p.cmdline.split(' ')[0]) && p.cmdline.includes(file);
      const script = tree.find((p) => node(p, 'scripts/start.mjs'));
      const server = tree.find((p) => node(p, 'server/main.ts'));
      expect(script, output()).toBeDefined();
      expect(server, output()).toBeDefined();

      // This signals npm's pid alone, not its process group, so the rest must end through the
      // start script.
      if (target === 'npm') npm.kill(signal);
      else process.kill(script!.pid, signal);

      await until(async () => !(await listening(port)), `port ${port} to be free`, 10_000);
      await until(() => tree.every((p) => !alive(p.pid)), 'every child to end', 10_000).catch(() => {
        const left = tree.filter((p) => alive(p.pid)).map((p) => `${p.pid} ${p.cmdline}`);
        throw new Error(`still running:\n${left.join('\n')}`);
      });
    },
    60_000,
  );
});
