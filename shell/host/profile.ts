import type { BrowserContext, CDPSession } from 'playwright-core';
/**
 * Every kind of permission a page can ask the browser for. The browser's protocol has no hook
 * for a single request, so the handler is asked once per kind and its answers are set for all
 * origins before any page of the profile loads.
 */
export const PERMISSION_KINDS = [
  'ar', 'audioCapture', 'automaticFullscreen', 'backgroundFetch', 'backgroundSync',
  'cameraPanTiltZoom', 'capturedSurfaceControl', 'clipboardReadWrite', 'displayCapture',
  'durableStorage', 'geolocation', 'handTracking', 'idleDetection', 'keyboardLock', 'localFonts',
  'localNetwork', 'localNetworkAccess', 'loopbackNetwork', 'midi', 'midiSysex', 'nfc',
  'notifications', 'paymentHandler', 'periodicBackgroundSync', 'pointerLock',
  'protectedMediaIdentifier', 'sensors', 'smartCard', 'speakerSelection', 'storageAccess',
  'videoCapture', 'vr', 'wakeLockScreen', 'wakeLockSystem', 'webAppInstallation', 'webPrinting',
  'windowManagement',
] as const;

type PermissionType = (typeof PERMISSION_KINDS)[number] | 'clipboardSanitizedWrite';

/**
 * A sanitized clipboard write is no request in Chromium: a focused page may always write text.
 * The console's copy buttons rely on that, so it keeps the browser's own answer.
 */
const BROWSER_OWN: readonly PermissionType[] = ['clipboardSanitizedWrite'];

export type PermissionRequestHandler = (permission: string, callback: (granted: boolean) => void) => void;

/** The permission kinds a handler grants; a handler that does not answer at once refuses. */
export function grantedKinds(handler: PermissionRequestHandler): PermissionType[] {
  return PERMISSION_KINDS.filter((kind) => {
    let granted = false;
    handler(kind, (answer) => {
      granted = answer === true;
    });
    return granted;
  });
}

/** What the profile needs of the running browser; absent while no browser runs. */
export interface ProfileBackend {
  context: BrowserContext;
  browserSession: CDPSession;
  /** A new session on one of the profile's pages (Storage and Network commands need one). */
  pageSession(): Promise<CDPSession | null>;
}

/**
 * The one storage profile shared by every window: permission policy, stored data and cache.
 * It outlives the browser it is applied to: a new browser gets the same policy.
 */
export class Profile {
  private handler: PermissionRequestHandler | null = null;
  private backend: ProfileBackend | null = null;
  private pending: Promise<void> = Promise.resolve();
  /** Origins whose pages this profile loaded, so their stored data can be cleared. */
  private readonly origins = new Set<string>(['file://']);

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.handler = handler;
    this.pending = this.applyPermissions();
  }

  /** Settles once the permission policy is in force in the running browser. */
  whenPolicyApplied(): Promise<void> {
    return this.pending;
  }

  /** Removes data of every kind that pages stored (local and session storage, IndexedDB, cookies...). */
  async clearStorageData(): Promise<void> {
    const backend = this.backend;
    if (!backend) return;
    await backend.context.clearCookies();
    await this.onPage(async (session) => {
      for (const origin of this.origins) {
        await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      }
    });
  }

  /** Empties the HTTP cache. */
  async clearCache(): Promise<void> {
    await this.onPage((session) => session.send('Network.clearBrowserCache'));
  }

  /** Runs profile-wide commands that the browser accepts only through a page's session. */
  private async onPage(run: (session: CDPSession) => Promise<unknown>): Promise<void> {
    const session = await this.backend?.pageSession();
    if (!session) return;
    try {
      await run(session);
    } finally {
      await session.detach().catch(() => {});
    }
  }

  /** Called by the host when a browser starts or ends. */
  attach(backend: ProfileBackend | null): void {
    this.backend = backend;
    if (!backend) return;
    backend.context.on('request', (request) => {
      const origin = originOf(request.url());
      if (origin) this.origins.add(origin);
    });
    this.pending = this.applyPermissions();
  }

  private async applyPermissions(): Promise<void> {
    const backend = this.backend;
    if (!backend) return;
    const session = backend.browserSession;
    if (!this.handler) {
      await session.send('Browser.resetPermissions');
      return;
    }
    // Grants the listed kinds for all origins and refuses every other kind.
    await session.send('Browser.grantPermissions', { permissions: [...BROWSER_OWN, ...grantedKinds(this.handler)] });
  }
}

function originOf(url: string): string | null {
  if (url.startsWith('file:')) return 'file://';
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}
