/*
 * Starts the built main.js as a real child process and judges it from outside: by its exit code,
 * its output, the process list in /proc and the profile folder in the temp folder. The helpers
 * find the browser that belongs to the child by walking parent process ids, so another instance on
 * the same machine is not mistaken for it. The lifecycle tests wait for the browser, then for a
 * renderer, send SIGTERM to one of the two processes and check what is left. The last group calls
 * cannotStart directly with made-up environments and platforms.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cannotStart } from '../../shell/host/preflight.ts';
import { distPath } from '../helpers/browser.ts';
import { browserProcess, isRunning, listeningSockets, browserProcesses, until } from './procs.ts';

const MAIN = distPath('main.js');

/** Profile folders of browsers started by the given main process (found through /proc). */
function profileOf(mainPid: number): string | null {
  // The name prefix alone could match the folder of another running instance, so a folder counts
  // when its browser process descends from mainPid. Returns null until that browser exists, which
  // lets the test poll it.
  for (const dir of readdirSync(tmpdir()).filter((n) => n.startsWith('durnwell-profile-'))) {
    const path = join(tmpdir(), dir);
    const browser = browserProcess(path);
    if (browser && descendsFrom(browser.pid, mainPid)) return path;
  }
  return null;
}

function descendsFrom(pid: number, ancestor: number): boolean {
  for (let p = pid; p > 1; ) {
    if (p === ancestor) return true;
    const stat = spawnSync('cat', [`/proc/${p}/stat`], { encoding: 'utf8' }).stdout;
    // The command name in stat stands in parentheses and may itself hold spaces or a ')', so
    // fields are counted from the last ')'. From '42 (a b) S 7 1' the slice leaves 'S 7 1', and
    // index 1 is the parent, 7.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    // An ended process gives empty output, hence NaN here; a parent of 0 also stops the walk.
    if (!parent) return false;
    p = parent;
  }
  return false;
}

/** Whether a renderer process of the given browser runs (renderers carry no profile switch). */
function hasRenderer(browserPid: number): boolean {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .some((name) => {
      const pid = Number(name);
      let args = '';
      try {
        args = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        return false; // the process has ended
      }
      return args.includes('--type=renderer') && descendsFrom(pid, browserPid);
    });
}

describe('node dist/main.js', () => {
  const cases: [string, 'browser' | 'main'][] = [
    ['the browser ends (its window closed)', 'browser'],
    ['the main process is told to stop', 'main'],
  ];
  for (const [label, stopped] of cases) {
    test(`runs headless and ends, leaving no profile, when ${label}`, async (t) => {
      const child = spawn(process.execPath, [MAIN], { env: { ...process.env, DURNWELL_HEADLESS: '1' }, stdio: 'pipe' });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      // A failed check must not leave the application running (it would hold the test run open).
      t.after(() => {
        if (child.exitCode === null) child.kill('SIGKILL');
      });
      let dir: string | null = null;
      // The check also assigns dir as it polls, so the later lines can use the folder once this
      // resolves.
      await until(() => (dir = profileOf(child.pid!)) !== null, 15000, 'browser start');
      const browser = browserProcess(dir!)!;
      assert.ok(!browser.args.some((a) => a.startsWith('--remote-debugging-port')));
      // Neither the shell nor its browser listens on a TCP port.
      assert.deepEqual(listeningSockets([child.pid!, ...browserProcesses(dir!).map((p) => p.pid)]), []);
      // The window has loaded its page: a renderer runs, and the host has had time to connect.
      await until(() => hasRenderer(browser.pid), 15000, 'renderer start');
      await new Promise((r) => setTimeout(r, 2000));
      process.kill(stopped === 'browser' ? browser.pid : child.pid!, 'SIGTERM');
      // The timer is unref'd so that a pending 15 s timeout does not keep the test process alive
      // after a normal exit.
      const code = await Promise.race([
        exited,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no exit within 15 s: ${output}`)), 15000).unref()),
      ]);
      // 143 is 128 + 15, the usual code for ending on SIGTERM; losing the browser counts as a
      // normal close, code 0.
      assert.equal(code, stopped === 'browser' ? 0 : 143, output);
      await until(() => !isRunning(browser.pid), 5000, 'browser exit');
      assert.equal(existsSync(dir!), false);
      assert.equal(output, '', 'the shell writes nothing');
    });
  }

  test('says in one line why it cannot start, and fails', () => {
    const run = spawnSync(process.execPath, [MAIN], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, DURNWELL_CHROMIUM: '/nonexistent/chromium' },
      encoding: 'utf8',
      timeout: 10000,
    });
    assert.notEqual(run.status, 0);
    assert.equal(run.stderr.trim().split('\n').length, 1);
    assert.match(run.stderr, /DURNWELL_CHROMIUM/);
  });
});

describe('cannotStart', () => {
  const chromium = process.execPath; // any executable stands in for the browser
  const cases: [string, NodeJS.ProcessEnv, string, RegExp | null][] = [
    ['no browser on PATH', { PATH: '/nonexistent', DISPLAY: ':0' }, 'linux', /apt-get install chromium/],
    ['named browser missing', { DURNWELL_CHROMIUM: '/nonexistent/c', DISPLAY: ':0' }, 'linux', /DURNWELL_CHROMIUM/],
    ['no display on Linux', { DURNWELL_CHROMIUM: chromium }, 'linux', /no display.*xvfb-run/],
    ['X display', { DURNWELL_CHROMIUM: chromium, DISPLAY: ':0' }, 'linux', null],
    ['Wayland display', { DURNWELL_CHROMIUM: chromium, WAYLAND_DISPLAY: 'wayland-0' }, 'linux', null],
    ['headless needs no display', { DURNWELL_CHROMIUM: chromium, DURNWELL_HEADLESS: '1' }, 'linux', null],
    ['macOS has its own display', { DURNWELL_CHROMIUM: chromium }, 'darwin', null],
  ];
  for (const [label, env, platform, expected] of cases) {
    test(label, () => {
      const reason = cannotStart(env, platform);
      if (expected === null) assert.equal(reason, null);
      else {
        assert.match(reason ?? '', expected);
        assert.ok(!reason!.includes('\n'));
      }
    });
  }
});
