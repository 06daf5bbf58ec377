// The desktop host: windows of the system Chromium driven over a pipe (never a TCP port).
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from './chromium.ts';
import { downloadsFolder, keepFile } from './downloads.ts';
import { Profile } from './profile.ts';
import { HostWindow } from './window.ts';

export interface HostOptions {
  /** Platform name the shell sees ("linux", "darwin", ...); tests may pretend another. */
  platform?: string;
  /** No visible window; default from DURNWELL_HEADLESS=1. */
  headless?: boolean;
  /** Browser to run; default findChromium(). */
  executablePath?: string;
  /** Where downloads are saved; default the user's downloads folder. */
  downloadsDir?: string;
  /** Further browser switches (tests use fake media devices). */
  extraArgs?: string[];
  /** End cleanly (browser closed, profile removed) on SIGINT/SIGTERM/SIGHUP. */
  handleSignals?: boolean;
  env?: NodeJS.ProcessEnv;
}

export interface WebPreferences {
  javascript?: boolean;
  /** Pages never get the host's modules: true is refused. */
  nodeIntegration?: boolean;
  /** Always on: pages and the host share nothing. */
  contextIsolation?: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  icon: string;
  webPreferences?: WebPreferences;
}

/** One run of the browser, on its own fresh user-data folder. */
interface Session {
  context: BrowserContext;
  userDataDir: string;
  windows: Map<Page, HostWindow>;
  ending?: Promise<void>;
  reportedClosed?: boolean;
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Events: 'ready'; 'activate' (driven through activate(): there is no dock to click);
 * 'window-created' (window); 'window-all-closed'; 'quit'.
 */
export class DesktopHost extends EventEmitter {
  readonly platform: string;
  /** The one profile every window shares. */
  readonly profile = new Profile();
  private readonly options: HostOptions;
  private session: Session | null = null;
  private launching: Promise<Session> | null = null;
  private quitting = false;
  private keepAlive: NodeJS.Timeout | null = null;
  private readonly onSignal = (signal: NodeJS.Signals) => {
    void this.quit().then(() => process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGHUP' ? 1 : 15)));
  };

  constructor(options: HostOptions = {}) {
    super();
    this.options = options;
    this.platform = options.platform ?? process.platform;
  }

  get headless(): boolean {
    return this.options.headless ?? (this.options.env ?? process.env).DURNWELL_HEADLESS === '1';
  }

  /** The running browser's user-data folder, or null while no browser runs. */
  get userDataDir(): string | null {
    return this.session?.userDataDir ?? null;
  }

  /** Starts the host; 'ready' follows. The process lives until quit(), with or without windows. */
  start(): void {
    this.keepAlive ??= setInterval(() => {}, 1 << 30);
    if (this.options.handleSignals) for (const s of SIGNALS) process.on(s, this.onSignal);
    setImmediate(() => this.emit('ready'));
  }

  /** Chromium in app mode has no menu bar to remove: nothing to do. */
  removeMenu(): void {}

  /** What the user does by activating the application (the macOS dock). */
  activate(): void {
    this.emit('activate');
  }

  getAllWindows(): HostWindow[] {
    return this.session ? [...this.session.windows.values()] : [];
  }

  /**
   * Makes a window. With no browser running, a browser starts on a fresh profile folder and its
   * first window is an app-mode window (no toolbar) of the given size.
   */
  async createWindow(options: WindowOptions): Promise<HostWindow> {
    if (options.webPreferences?.nodeIntegration) throw new Error('Pages never get the host\'s modules');
    if (!existsSync(options.icon)) throw new Error(`Window icon not found: ${options.icon}`);
    if (this.quitting) throw new Error('The application is quitting');
    const running = this.session && !this.session.ending ? this.session : null;
    if (running) return this.adopt(running, await running.context.newPage());
    this.launching ??= this.launch(options).finally(() => {
      this.launching = null;
    });
    const session = await this.launching;
    const first = session.context.pages()[0] ?? (await session.context.newPage());
    return this.adopt(session, first);
  }

  /** Closes every window and the browser, removes the profile folder; the process may then end. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    const launching = this.launching;
    if (launching) await launching.catch(() => null);
    if (this.session) await this.endSession(this.session);
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    for (const s of SIGNALS) process.off(s, this.onSignal);
    this.emit('quit');
  }

  private async launch(options: WindowOptions): Promise<Session> {
    const executablePath = this.options.executablePath ?? findChromium(this.options.env);
    if (!executablePath) throw new Error('Chromium was not found (install it: apt-get install chromium)');
    const userDataDir = mkdtempSync(join(tmpdir(), 'durnwell-profile-'));
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(userDataDir, {
        executablePath,
        headless: this.headless,
        // The sandbox cannot start as root; everyone else keeps it.
        chromiumSandbox: process.getuid?.() !== 0,
        viewport: null,
        javaScriptEnabled: options.webPreferences?.javascript !== false,
        acceptDownloads: true,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        // A browser that dies while starting must end the start, not leave it waiting for minutes.
        timeout: 30_000,
        args: [
          ...QUIET_FLAGS,
          // An app window over an empty page: the window's page is loaded by loadFile.
          '--app=data:text/html,',
          `--window-size=${options.width},${options.height}`,
          ...(this.options.extraArgs ?? []),
        ],
      });
    } catch (err) {
      rmSync(userDataDir, { recursive: true, force: true });
      throw err;
    }
    const session: Session = { context, userDataDir, windows: new Map() };
    // A listener keeps alert/confirm/prompt open for the user; without one they are dismissed.
    context.on('dialog', () => {});
    context.on('page', (page) => this.adopt(session, page));
    context.on('close', () => void this.windowsGone(session));
    const browser = context.browser();
    if (!browser) throw new Error('The browser did not start');
    this.session = session;
    const browserSession = await browser.newBrowserCDPSession();
    await this.watchDownloads(session, browserSession);
    this.profile.attach({
      context,
      browserSession,
      pageSession: async () => {
        const page = context.pages()[0];
        return page ? context.newCDPSession(page) : null;
      },
    });
    return session;
  }

  private adopt(session: Session, page: Page): HostWindow {
    const known = session.windows.get(page);
    if (known) return known;
    const win = new HostWindow(page, this.profile);
    session.windows.set(page, win);
    page.once('close', () => {
      session.windows.delete(page);
      if (session.windows.size === 0) void this.windowsGone(session);
    });
    this.emit('window-created', win);
    return win;
  }

  /**
   * Downloads are taken from the browser itself, not from a page: a link that opens a window of
   * its own without an opener (the console's CSV link) starts its download before any page exists
   * to report it. The browser saves into the profile's folder; the finished file then moves to the
   * user's downloads folder under its suggested name.
   */
  private async watchDownloads(session: Session, browserSession: CDPSession): Promise<void> {
    const saving = join(session.userDataDir, 'downloads-in-progress');
    mkdirSync(saving, { recursive: true });
    const folder = this.options.downloadsDir ?? downloadsFolder(this.options.env);
    const started = new Map<string, { name: string; at: number }>();
    browserSession.on('Browser.downloadWillBegin', (e: { guid: string; suggestedFilename: string }) => {
      started.set(e.guid, { name: e.suggestedFilename, at: Date.now() });
    });
    browserSession.on('Browser.downloadProgress', (e: { guid: string; state: string }) => {
      const download = started.get(e.guid);
      if (!download || e.state === 'inProgress') return;
      started.delete(e.guid);
      if (e.state !== 'completed') return;
      try {
        keepFile(join(saving, e.guid), download.name, folder);
      } catch (err) {
        console.error(`Download not saved: ${(err as Error).message}`);
      }
      this.closeDownloadWindows(session, download.at);
    });
    await browserSession.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: saving,
      eventsEnabled: true,
    });
  }

  /**
   * A link with a window target whose address is saved rather than shown (the console's CSV link)
   * leaves a window that never showed a page, not even a blank one: it goes once the file is saved.
   */
  private closeDownloadWindows(session: Session, downloadStarted: number): void {
    for (const [page, win] of session.windows) {
      if (page.url() === '' && win.openedAt >= downloadStarted - 2000) void page.close().catch(() => {});
    }
  }

  /** The last window closed or the browser ended: the browser goes, then the shell is told. */
  private async windowsGone(session: Session): Promise<void> {
    await this.endSession(session);
    if (session.reportedClosed || this.quitting) return;
    session.reportedClosed = true;
    this.emit('window-all-closed');
  }

  private endSession(session: Session): Promise<void> {
    session.ending ??= (async () => {
      await session.context.close().catch(() => {});
      rmSync(session.userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      if (this.session === session) {
        this.session = null;
        this.profile.attach(null);
      }
    })();
    return session.ending;
  }
}
