/*
 * Runs the shell against a real headless browser to check when the application ends and what its
 * profile keeps. The storage tests first leave data behind through a main window and a site popup,
 * then read it back and compare it with the empty state. Waits for window and quit events are set
 * up before the action that triggers them, since an event fired earlier would be missed. Tests
 * without a test context passed to startShell quit the host themselves in a finally block.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { DesktopHost } from '../../shell/host/host.ts';
import { FRAME_PAGE, hostEvent, localServer, nextWindow, startShell } from './harness.ts';
import { browserProcess, isRunning, until } from './procs.ts';

const STORE_PAGE = `<title>store</title><script>localStorage.setItem('site', 'kept');</script>`;

/** Stored data in the profile: file:// storage of the frame page, a site's cookie and storage. */
async function storeData(host: DesktopHost, origin: string): Promise<void> {
  const [win] = host.getAllWindows();
  await win!.page.evaluate(() => localStorage.setItem('words', 'secret'));
  // Starts listening before the page opens the popup. The void in the next call keeps evaluate
  // from trying to return the window object.
  const opened = nextWindow(host);
  await win!.page.evaluate((url) => void window.open(url, 'Blank'), `${origin}/store`);
  const popup = await opened;
  await popup.page.waitForLoadState();
  // These two checks prove that the site's storage and cookie really exist, so a later empty
  // result means removal and not a failed setup.
  assert.equal(await popup.page.evaluate(() => localStorage.getItem('site')), 'kept');
  assert.equal((await popup.page.context().cookies()).length, 1);
  // Closing the popup leaves the main window as the last one, which the darwin test relies on when
  // it closes that window.
  await popup.close();
}

/** What survives in the profile, read through a main window and a site page. */
async function storedData(host: DesktopHost, origin: string) {
  const [win] = host.getAllWindows();
  const words = await win!.page.evaluate(() => localStorage.getItem('words'));
  const cookies = (await win!.page.context().cookies()).map((c) => c.name);
  // A page in the same context shares its cookies and storage. It loads /peek because /store would
  // write the values again and hide whether they had survived.
  const site = await win!.page.context().newPage();
  await site.goto(`${origin}/peek`);
  const siteData = await site.evaluate(() => localStorage.getItem('site'));
  await site.close();
  return { words, cookies, siteData };
}

const EMPTY = { words: null, cookies: [], siteData: null };

async function withServer<T>(run: (origin: string) => Promise<T>): Promise<T> {
  const server = await localServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    // Max-Age gives the cookie an hour of life, so it cannot expire during a test.
    if (req.url === '/store') res.setHeader('set-cookie', 'session=1; Max-Age=3600');
    res.end(req.url === '/store' ? STORE_PAGE : '<title>peek</title>');
  });
  try {
    return await run(server.origin);
  } finally {
    await server.close();
  }
}

describe('closing the last window', () => {
  test('ends the application: browser gone, profile folder removed', async (t) => {
    const { host, win } = await startShell({ platform: 'linux' }, t);
    const dir = host.userDataDir!;
    // Looked up while the browser runs, because the profile folder that identifies it is expected
    // to be gone after the quit.
    const browser = browserProcess(dir)!;
    assert.ok(browser && isRunning(browser.pid));
    let allClosed = 0;
    host.on('window-all-closed', () => allClosed++);
    const quit = hostEvent(host, 'quit');
    await win.close();
    await quit;
    assert.equal(allClosed, 1);
    // The quit event may come before the process has fully exited, so this polls for up to five
    // seconds.
    await until(() => !isRunning(browser.pid), 5000, 'browser exit');
    assert.equal(existsSync(dir), false);
  });

  test('a window opened by a page keeps the application running', async (t) => {
    const { host, win } = await startShell({ platform: 'linux' }, t);
    const opened = nextWindow(host);
    await win.page.evaluate(() => void window.open('about:blank', 'Blank'));
    const popup = await opened;
    await win.close();
    // Nothing signals that a quit did not happen, so the test allows 300 ms for a wrong one to
    // show itself.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(host.getAllWindows().length, 1);
    assert.ok(host.userDataDir && existsSync(host.userDataDir));
    const quit = hostEvent(host, 'quit');
    await popup.close();
    await quit;
  });
});

describe('on darwin', () => {
  test('the application outlives its windows; activate makes one fresh main window', async () => {
    await withServer(async (origin) => {
      // The platform option selects the darwin behaviour whatever system runs the test.
      const { host, win } = await startShell({ platform: 'darwin' });
      try {
        await storeData(host, origin);
        const firstDir = host.userDataDir!;
        let quits = 0;
        host.on('quit', () => quits++);
        const allClosed = hostEvent(host, 'window-all-closed');
        await win.close();
        await allClosed;
        await new Promise((r) => setTimeout(r, 200));
        assert.equal(quits, 0, 'still running');
        assert.equal(host.getAllWindows().length, 0);

        const created = nextWindow(host);
        host.activate();
        const fresh = await created;
        await fresh.page.waitForURL(FRAME_PAGE);
        assert.equal(await fresh.title(), 'Durnwell Panel');
        // The fresh window comes with a new profile folder and the old one is deleted, so none of
        // the data stored earlier can be read back.
        assert.notEqual(host.userDataDir, firstDir);
        assert.equal(existsSync(firstDir), false);
        assert.deepEqual(await storedData(host, origin), EMPTY);

        // Counting starts after the fresh window exists, so only a window made by the second
        // activate would raise it.
        let more = 0;
        host.on('window-created', () => more++);
        host.activate();
        await new Promise((r) => setTimeout(r, 500));
        assert.equal(more, 0, 'activate with a window open makes none');
        assert.equal(host.getAllWindows().length, 1);
      } finally {
        await host.quit();
      }
    });
  });
});

describe('the profile', () => {
  test('clearStorageData removes what pages stored, in a running browser', async () => {
    await withServer(async (origin) => {
      const { host } = await startShell();
      try {
        await storeData(host, origin);
        // Guards against a vacuous pass: without stored data the comparison after clearing would
        // succeed anyway.
        assert.notDeepEqual(await storedData(host, origin), EMPTY);
        await host.profile.clearStorageData();
        assert.deepEqual(await storedData(host, origin), EMPTY);
      } finally {
        await host.quit();
      }
    });
  });

  test('clearCache makes a cached resource come from the server again', async () => {
    const server = await localServer((_req, res) => {
      res.setHeader('cache-control', 'max-age=3600');
      res.setHeader('content-type', 'text/plain');
      res.end('cached');
    });
    const { host, win } = await startShell();
    try {
      // A window of its own: request routing in the main window bypasses the cache.
      const site = await win.page.context().newPage();
      await site.goto(`${server.origin}/page`);
      // Fetches one after the other, so the first response can fill the cache before the second
      // request looks there.
      const fetchTwice = () => site.evaluate(async (url) => {
        await fetch(url);
        await fetch(url);
      }, `${server.origin}/res`);
      await fetchTwice();
      const hits = () => server.requests.filter((p) => p === '/res').length;
      assert.equal(hits(), 1, 'second fetch served from the cache');
      await host.profile.clearCache();
      await fetchTwice();
      // The total goes from 1 to 2, not 3: after clearing, the first fetch reaches the server and
      // the second is served from the refilled cache.
      assert.equal(hits(), 2);
    } finally {
      await host.quit();
      await server.close();
    }
  });
});
