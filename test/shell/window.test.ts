/*
 * Drives one real desktop window through the host and checks what a page may do in it: its size
 * and launch switches, refused permissions, cancelled navigations, dialogs, further windows and
 * downloads. The before hook starts a local web server, a downloads folder and the shell, and the
 * tests share these through module variables, working on the same page one after another. Tests
 * after the first group therefore begin by loading the page they need or by calling
 * freshFramePage, which sets a marker that disappears when the document is replaced. The server's
 * request list shows whether a cancelled navigation reached the network.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { DesktopHost } from '../../shell/host/host.ts';
import type { HostWindow } from '../../shell/host/window.ts';
import { CONSOLE_PAGE, distPath, distUrl } from '../helpers/browser.ts';
import { FRAME_PAGE, localServer, nextWindow, startShell, type LocalServer } from './harness.ts';
import { browserProcess, browserProcesses, listeningSockets, until } from './procs.ts';

const fixture = (name: string) => pathToFileURL(join(import.meta.dirname, 'fixtures', name)).href;

let host: DesktopHost;
let win: HostWindow;
let page: Page;
let server: LocalServer;
let downloads: string;

before(async () => {
  server = await localServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<title>remote</title>');
  });
  downloads = mkdtempSync(join(tmpdir(), 'durnwell-dl-'));
  // Fake camera and microphone, so that a request fails by refusal and not for want of a device.
  ({ host, win } = await startShell({ downloadsDir: downloads, extraArgs: ['--use-fake-device-for-media-stream'] }));
  page = win.page;
});

after(async () => {
  // The optional calls cover a before hook that failed before host or server was assigned.
  await host?.quit();
  await server?.close();
  rmSync(downloads, { recursive: true, force: true });
});

/** Back on a freshly loaded frame page with a marker that a reload would lose. */
async function freshFramePage(): Promise<void> {
  // The page is loaded again unless it already shows exactly FRAME_PAGE. A leftover fragment such
  // as '#moved' makes the URLs differ, so that page is replaced as well.
  if (page.url() !== FRAME_PAGE) await win.loadFile(distPath('assets/index.html'));
  await page.evaluate(() => {
    (window as unknown as { marker: number }).marker = 42;
  });
}

/**
 * Gives 42 while the marked document lives, and undefined once a new document has replaced it.
 */
const marker = () => page.evaluate(() => (window as unknown as { marker?: number }).marker);

describe('main window', () => {
  test('is 800 by 600 with no toolbar or menu bar, titled "Durnwell Panel"', async () => {
    const size = await page.evaluate(() => [outerWidth, outerHeight, innerWidth, innerHeight]);
    // In app mode the page fills the window: no browser bars take height from it.
    assert.deepEqual(size, [800, 600, 800, 600]);
    assert.equal(await win.title(), 'Durnwell Panel');
  });

  test('its frame cover shows the console page and the page names the icon', async () => {
    const frame = await page.evaluate(() => {
      const el = document.getElementById('cover') as HTMLFrameElement;
      return { name: el.name, src: el.src, cols: el.parentElement?.getAttribute('cols') };
    });
    assert.deepEqual(frame, { name: 'cover', src: distUrl(CONSOLE_PAGE), cols: '100%' });
    // What a web view without frames shows instead (Chromium keeps it as raw text).
    const noFrames = await page.evaluate(() => document.querySelector('noframes')?.textContent ?? '');
    assert.equal(noFrames.replace(/<\/?body>/g, '').trim(), 'Your browser does not handle frames!');
    const icon = await page.evaluate(() => (document.querySelector('link[rel=icon]') as HTMLLinkElement).href);
    assert.equal(icon, distUrl('assets/icon.ico'));
    assert.ok(existsSync(distPath('assets/icon.ico')));
    // The cover's content is checked just when the console page is present in dist; the src check
    // above holds either way.
    if (existsSync(distPath(CONSOLE_PAGE))) {
      const cover = page.frame({ name: 'cover' });
      assert.ok(cover);
      await cover.waitForLoadState();
      assert.equal(cover.url(), distUrl(CONSOLE_PAGE));
      assert.equal(await cover.title(), 'Durnwell');
    }
  });

  test('the browser runs on a pipe, with no TCP port, in app mode, sandboxed unless root', () => {
    const dir = host.userDataDir;
    assert.ok(dir);
    const browser = browserProcess(dir);
    assert.ok(browser, 'browser process found');
    const args = browser.args;
    assert.ok(args.includes('--remote-debugging-pipe'));
    assert.equal(args.filter((a) => a.startsWith('--remote-debugging-port')).length, 0);
    assert.ok(args.some((a) => a.startsWith('--app=')));
    assert.ok(args.includes('--window-size=800,600'));
    assert.ok(args.includes('--disable-background-networking'));
    // The two sides must agree: as root (uid 0) the switch is present, for other users it is
    // absent. Where getuid does not exist, the comparison gives false and the switch must be
    // absent.
    assert.equal(args.includes('--no-sandbox'), process.getuid?.() === 0);
    assert.deepEqual(listeningSockets(browserProcesses(dir).map((p) => p.pid)), []);
  });
});

describe('permission requests are refused', () => {
  // Each request is source text run in the page, and it settles to a short string whether granted
  // or refused. A refusal thus becomes a value to compare and not an exception out of evaluate.
  const requests: [string, string][] = [
    ['camera', `navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e) => e.name)`],
    ['microphone', `navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', (e) => e.name)`],
    ['notifications', `Notification.requestPermission()`],
    ['geolocation', `new Promise((r) => navigator.geolocation.getCurrentPosition(() => r('granted'), (e) => r('code ' + e.code)))`],
    ['midi', `navigator.requestMIDIAccess().then(() => 'granted', (e) => e.name)`],
  ];
  // The words differ by API: the promise-based device calls reject with NotAllowedError,
  // notifications resolve to 'denied', and geolocation reports error code 1, which is
  // PERMISSION_DENIED.
  const refused: Record<string, string> = {
    camera: 'NotAllowedError',
    microphone: 'NotAllowedError',
    notifications: 'denied',
    geolocation: 'code 1',
    midi: 'NotAllowedError',
  };

  async function refusedIn(target: Page): Promise<void> {
    for (const [name, request] of requests) {
      assert.equal(await target.evaluate(request), refused[name], `${name} request`);
      // The recorded state is queried as well as the request, because pages may read it to decide
      // whether to ask at all.
      const state = await target.evaluate((n) => navigator.permissions.query({ name: n as PermissionName }).then((s) => s.state), name);
      assert.equal(state, 'denied', `${name} state`);
    }
  }

  test('in the main window', async () => {
    await freshFramePage();
    await refusedIn(page);
  });

  test('in a window that a page opened, which shares the profile', async () => {
    await win.loadFile(join(import.meta.dirname, 'fixtures', 'links.html'));
    // The wait for the new window is set up before the click, so the event cannot slip by between
    // the two.
    const opened = nextWindow(host);
    await page.click('#one');
    const popup = await opened;
    await popup.page.waitForLoadState();
    await refusedIn(popup.page);
    await popup.close();
  });

  test('a focused page may still write text to the clipboard', async () => {
    await freshFramePage();
    // Chromium rejects clipboard writes from a document without focus, so the window is brought
    // forward first.
    await page.bringToFront();
    assert.equal(await page.evaluate(() => navigator.clipboard.writeText('x').then(() => 'written', (e) => e.name)), 'written');
  });
});

describe('navigation of the main window', () => {
  // A function and not a constant, since server is assigned in the before hook, after this
  // describe body has run.
  const remote = () => [
    ['http, by the page', `location.href = '${server.origin}/a'`],
    ['https, by the page', `location.href = 'https://127.0.0.1:1/b'`],
    ['http, by a form', `(() => { const f = document.createElement('form'); f.action = '${server.origin}/form'; document.documentElement.append(f); f.submit(); })()`],
  ];

  test('to a web address is cancelled and the frame page stays', async () => {
    for (const [label, script] of remote()) {
      await freshFramePage();
      const before = server.requests.length;
      const failed = page.waitForEvent('requestfailed');
      await page.evaluate(script!);
      // ABORTED tells a cancelled request from one that was tried and failed. For the https case,
      // where port 1 would otherwise give an error of its own, this is what proves the refusal.
      assert.match((await failed).failure()?.errorText ?? '', /ABORTED/, label);
      assert.equal(page.url(), FRAME_PAGE, label);
      assert.equal(await marker(), 42, `${label}: page not reloaded`);
      assert.equal(server.requests.length, before, `${label}: nothing reached the server`);
    }
  });

  test('to a page that needs no request (about:blank, about:srcdoc, blob:) is cancelled too', async () => {
    // Targets are functions because a blob URL lives with the document that made it: it has to be
    // created after freshFramePage, in the page that then navigates to it.
    const targets: [string, () => Promise<string>][] = [
      ['about:blank', async () => 'about:blank'],
      ['about:srcdoc', async () => 'about:srcdoc'],
      ['blob:', () => page.evaluate(() => URL.createObjectURL(new Blob(['<title>blob</title>'], { type: 'text/html' })))],
    ];
    for (const [label, target] of targets) {
      await freshFramePage();
      const url = await target();
      await page.evaluate((u) => {
        location.href = u;
      }, url);
      // The navigation may start after evaluate returns, and until it commits the URL still reads
      // FRAME_PAGE. Without this pause the check below could pass before anything has happened.
      await new Promise((r) => setTimeout(r, 500));
      await until(() => page.url() === FRAME_PAGE, 5000, `${label}: back on the frame page`);
      // The frame page may still be loading again: give its title the time a user would.
      let title = '';
      for (let i = 0; i < 50 && title !== 'Durnwell Panel'; i++) {
        await page.waitForLoadState();
        // A title read during a navigation can throw, which counts as an empty title and is tried
        // again, up to 50 times with 100 ms between.
        title = await win.title().catch(() => '');
        if (title !== 'Durnwell Panel') await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(title, 'Durnwell Panel', label);
    }
  });

  test('to a web address asked by the page in its frame is cancelled too', async () => {
    await freshFramePage();
    const failed = page.waitForEvent('requestfailed');
    const cover = page.frame({ name: 'cover' })!;
    // The script runs inside the cover frame but sets the location of the top window, so the
    // request comes from a page other than the one it would replace.
    await cover.evaluate((url) => {
      top!.location.href = url;
    }, `${server.origin}/top`);
    await failed;
    assert.equal(page.url(), FRAME_PAGE);
    assert.equal(await marker(), 42);
    assert.ok(!server.requests.includes('/top'));
  });

  test('the frame itself navigates freely', async () => {
    await freshFramePage();
    const cover = page.frame({ name: 'cover' })!;
    await cover.goto(`${server.origin}/in-frame`);
    assert.ok(server.requests.includes('/in-frame'));
    assert.equal(page.url(), FRAME_PAGE);
  });

  test('a fragment change proceeds, on the frame page and without reload on another page', async () => {
    await freshFramePage();
    await page.evaluate(() => {
      location.hash = '#moved';
    });
    await until(() => page.url() === `${FRAME_PAGE}#moved`, 3000, 'fragment');
    // Chromium loads a frameset document again on a fragment change, so the marker is checked on a plain page.
    const target = fixture('target.html');
    await win.loadFile(join(import.meta.dirname, 'fixtures', 'target.html'));
    // loadedAt is compared before and after the fragment change; the same value means the document
    // was not loaded a second time.
    const loadedAt = await page.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt);
    await page.evaluate(() => {
      location.hash = '#here';
    });
    await until(() => page.url() === `${target}#here`, 3000, 'fragment');
    assert.equal(await page.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt), loadedAt);
  });

  test('to another local page proceeds', async () => {
    await freshFramePage();
    const target = fixture('target.html');
    // waitForURL is started together with the assignment, so the wait is in place when the
    // navigation happens.
    await Promise.all([page.waitForURL(target), page.evaluate((url) => (location.href = url), target)]);
    assert.equal(await win.title(), 'Target');
  });
});

describe('what pages show the user', () => {
  test('an alert stays open until answered, and confirm gets the answer', async () => {
    await freshFramePage();
    // A raw protocol session sees the dialog without answering it, as the user's window would.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const shown: string[] = [];
    cdp.on('Page.javascriptDialogOpening', (e) => shown.push(e.message));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The timer lets evaluate return before the alert opens. Called directly, alert would block
    // the page and evaluate would not resolve until the dialog was answered.
    await page.evaluate(() => {
      setTimeout(() => {
        alert('Backup your words');
        console.log(`confirmed ${confirm('Sure?')}`);
      }, 0);
    });
    await until(() => shown.length === 1, 3000, 'alert');
    // If something answered the alert on its own, confirm would follow and add a second entry to
    // shown within this time.
    await new Promise((r) => setTimeout(r, 700));
    assert.deepEqual(shown, ['Backup your words'], 'the alert is still open');
    await cdp.send('Page.handleJavaScriptDialog', { accept: true });
    await until(() => shown.length === 2, 3000, 'confirm');
    await new Promise((r) => setTimeout(r, 300));
    // confirm is still open here, so the console line that carries its result cannot have been
    // written yet.
    assert.deepEqual(logs, []);
    await cdp.send('Page.handleJavaScriptDialog', { accept: true });
    await until(() => logs.length === 1, 3000, 'answer');
    assert.deepEqual(logs, ['confirmed true']);
    await cdp.detach();
  });

  test('a link into the window Blank reuses it, and a fragment change there does not reload', async () => {
    await win.loadFile(join(import.meta.dirname, 'fixtures', 'links.html'));
    const opened = nextWindow(host);
    await page.click('#one');
    const blank = await opened;
    await blank.page.waitForURL(`${fixture('target.html')}#one`);
    const loadedAt = await blank.page.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt);
    let more = 0;
    // Counting starts after the first window exists, so the second link must leave the count at 0;
    // the host then has two windows, the main one and Blank.
    host.on('window-created', () => more++);
    await page.click('#two');
    await blank.page.waitForURL(`${fixture('target.html')}#two`);
    assert.equal(await blank.page.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt), loadedAt);
    assert.equal(more, 0, 'no further window');
    assert.equal(host.getAllWindows().length, 2);
    await blank.close();
  });

  test('a data-link download lands in the downloads folder under its name, never overwriting', async () => {
    await win.loadFile(join(import.meta.dirname, 'fixtures', 'links.html'));
    await page.click('#csv');
    await page.click('#csv');
    const first = join(downloads, 'addresses.csv');
    const second = join(downloads, 'addresses (1).csv');
    // Comparing the whole content and not just the existence keeps a half-written file from
    // passing.
    const saved = (file: string) => existsSync(file) && readFileSync(file, 'utf8') === 'path,address\nm/0,1abc\n';
    await until(() => saved(first) && saved(second), 5000, 'downloads');
  });

  test('a data link that opens a window of its own saves the file and leaves no empty window', async (t) => {
    await win.loadFile(join(import.meta.dirname, 'fixtures', 'links.html'));
    // Chromium may or may not show the link's window before the download starts; either way the
    // file is saved and no empty window is left behind.
    let popup: HostWindow | undefined;
    // A plain listener records the window if one comes, since a wait for one might not end.
    const watch = (w: HostWindow) => (popup = w);
    host.on('window-created', watch);
    t.after(() => host.off('window-created', watch));
    await page.click('#csv-window');
    const saved = join(downloads, 'download.csv');
    const content = () => (existsSync(saved) ? readFileSync(saved, 'utf8') : '');
    // Both must hold in the same poll: the file is complete, and a window that appeared is closed
    // again.
    await until(() => content() === 'path,address\nm/1,1def\n' && (!popup || popup.isClosed()), 10000, 'download and window closed');
    assert.deepEqual(host.getAllWindows(), [win]);
  });

  test('a written blank window that downloads stays open', async () => {
    await win.loadFile(join(import.meta.dirname, 'fixtures', 'links.html'));
    const opened = nextWindow(host);
    await page.click('#written');
    const written = await opened;
    await written.page.click('#dl');
    const saved = join(downloads, 'w.csv');
    await until(() => existsSync(saved) && readFileSync(saved, 'utf8') === 'w', 5000, 'download');
    // Time for a wrongly triggered close to happen; without it the check could pass too early.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(written.isClosed(), false);
    await written.close();
  });
});
