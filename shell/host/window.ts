import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page, Route, Request } from 'playwright-core';
import type { Profile } from './profile.ts';

/** Passed to 'will-navigate' listeners; preventDefault() cancels the navigation. */
export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

type NavigationListener = (event: NavigationEvent, url: string) => void;

/**
 * One window of the host: a top-level page of the shared profile.
 * Events: 'closed'; and 'will-navigate' (event, url) for the window's own page only, before any
 * navigation of its top-level document leaves the page. Frames inside it and same-document
 * (fragment) changes never reach the listeners.
 */
export class HostWindow extends EventEmitter {
  private filtering: Promise<unknown> | null = null;
  /** When the host made the window (Date.now()). */
  readonly openedAt = Date.now();

  constructor(
    /** The page behind the window (for diagnostics and tests; pages never see the host). */
    readonly page: Page,
    readonly profile: Profile,
  ) {
    super();
    page.once('close', () => this.emit('closed'));
  }

  /** Loads a local file into the window once the profile's permission policy is in force. */
  async loadFile(path: string): Promise<void> {
    await this.profile.whenPolicyApplied();
    await this.filtering;
    try {
      await this.page.goto(pathToFileURL(path).href);
    } catch (err) {
      // A window the user closed while it loaded is no failure; its close event may come just after.
      const closed = this.page.isClosed() || (await this.page.waitForEvent('close', { timeout: 1000 }).then(() => true, () => false));
      if (!closed) throw err;
    }
  }

  async title(): Promise<string> {
    return this.page.title();
  }

  isClosed(): boolean {
    return this.page.isClosed();
  }

  async close(): Promise<void> {
    if (!this.page.isClosed()) await this.page.close({ runBeforeUnload: false });
  }

  override on(event: 'will-navigate', listener: NavigationListener): this;
  override on(event: 'closed', listener: () => void): this;
  override on(event: string | symbol, listener: (...args: any[]) => void): this {
    super.on(event, listener);
    if (event === 'will-navigate' && !this.filtering) {
      // A window closed meanwhile has nothing left to filter.
      this.filtering = Promise.all([
        this.page.route(() => true, (route, request) => this.screen(route, request)),
        this.screenRequestless(),
      ]).catch(() => {});
    }
    return this;
  }

  /** Asks the listeners; true when one of them cancelled the navigation. */
  private cancels(url: string): boolean {
    let prevented = false;
    const event: NavigationEvent = {
      url,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('will-navigate', event, url);
    return prevented;
  }

  private async screen(route: Route, request: Request): Promise<void> {
    if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) {
      await route.fallback();
      return;
    }
    // An aborted navigation leaves the window on the page it showed, with no error page.
    if (this.cancels(request.url())) await route.abort('aborted');
    else await route.fallback();
  }

  /**
   * Navigations that make no request (about:blank, about:srcdoc, blob:) never reach the route.
   * They are stopped as the page asks for them; one that commits all the same (about:blank commits
   * at once) is taken back to the page the window showed.
   */
  private async screenRequestless(): Promise<void> {
    const session: CDPSession = await this.page.context().newCDPSession(this.page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const top = frameTree.frame.id;
    await session.send('Page.enable');
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId === top && !/^(https?|file):/i.test(url) && this.cancels(url)) {
        session.send('Page.stopLoading').catch(() => {});
      }
    });
    let shown = this.page.url();
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== top) return;
      if (frame.url.startsWith('file://') || !shown.startsWith('file://') || !this.cancels(frame.url)) {
        shown = frame.url;
        return;
      }
      const back = shown;
      const restore = async () => {
        await this.page.goBack().catch(() => null);
        if (!this.page.isClosed() && withoutFragment(this.page.url()) !== back) await this.page.goto(back);
      };
      restore().catch(() => {});
    });
  }
}

const withoutFragment = (url: string) => url.replace(/#.*$/s, '');
