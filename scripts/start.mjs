#!/usr/bin/env node
// Brings the machine up to date, then starts the program; on Linux without a display, under a
// virtual one. Stopping this script stops the whole program: xvfb-run passes no signal on to what
// it runs, so the program gets a process group of its own and a signal here goes to all of it.
// `npm start` runs this script through `sh -c`, and that shell passes no signal on either: when
// the shell is gone (npm stopped it), this script stops as if it had been signalled itself.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** After a stop is asked for, how long the program may take to close its window before it is killed. */
const GRACE_MS = 5000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'src', 'platform', 'main.ts');
if (!existsSync(entry)) {
  console.error('Okno programu nie jest jeszcze zbudowane: brakuje src/platform/main.ts.');
  process.exit(1);
}
const setup = spawnSync(process.execPath, [path.join(root, 'scripts', 'setup.mjs'), 'start'], { stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let cmd = process.execPath;
let args = [tsx, entry, ...process.argv.slice(2)];
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.log('Brak ekranu graficznego – uruchamiam program w wirtualnym ekranie (xvfb-run).');
  args = ['-a', '-s', '-screen 0 1920x1080x24', cmd, ...args];
  cmd = 'xvfb-run';
}
// Windows has no process groups (and a detached child there would get a console of its own).
const group = process.platform !== 'win32';
const child = spawn(cmd, args, { stdio: 'inherit', detached: group });

/** A signal to the program's whole tree; a tree already gone is fine. */
function signalTree(signal) {
  try {
    if (group) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Nothing left to stop.
  }
}

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  signalTree(signal);
  setTimeout(() => signalTree('SIGKILL'), GRACE_MS).unref();
}
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => stop(s));
// A parent that has gone away leaves this script to another (init or a subreaper).
const parent = process.ppid;
if (group) setInterval(() => process.ppid !== parent && stop('SIGTERM'), 250).unref();

function groupAlive() {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

child.on('exit', async (code, signal) => {
  // xvfb-run may end before what it ran: give the rest of the group the grace time to close,
  // then whatever is left (Xvfb, the browser) goes with it.
  if (group) {
    const until = Date.now() + GRACE_MS;
    while (groupAlive() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    signalTree('SIGKILL');
  }
  process.exit(code ?? (signal ? 1 : 0));
});
