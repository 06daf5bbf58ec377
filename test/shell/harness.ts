// Starts the shell in this process on a headless host, and a local HTTP server for pages to reach.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DesktopHost, type HostOptions } from '../../shell/host/host.ts';
import type { HostWindow } from '../../shell/host/window.ts';
import { runShell } from '../../shell/main.ts';
import { distPath, distUrl } from '../helpers/browser.ts';

export const FRAME_PAGE = distUrl('assets/index.html');

/** The host's next `event`; fails after `ms` instead of waiting for good. */
export async function hostEvent(host: DesktopHost, event: string, ms = 10000): Promise<unknown[]> {
  try {
    return await once(host, event, { signal: AbortSignal.timeout(ms) });
  } catch (err) {
    throw (err as Error).name === 'AbortError' ? new Error(`No '${event}' within ${ms} ms`) : err;
  }
}

export async function nextWindow(host: DesktopHost, ms?: number): Promise<HostWindow> {
  const [win] = (await hostEvent(host, 'window-created', ms)) as [HostWindow];
  return win;
}

/**
 * The shell on a headless host; resolves once the main window shows the frame page. With a test
 * context, the host quits after the test whatever its outcome (a running host keeps the process).
 */
export async function startShell(
  options: HostOptions = {},
  t?: { after(fn: () => Promise<void>): void },
): Promise<{ host: DesktopHost; win: HostWindow }> {
  const host = new DesktopHost({ headless: true, ...options });
  t?.after(() => host.quit());
  runShell(host, distPath(''));
  // The first window waits for the browser to start (up to 30 s).
  const created = nextWindow(host, 40000);
  host.start();
  try {
    const win = await created;
    await win.page.waitForURL(FRAME_PAGE);
    return { host, win };
  } catch (err) {
    await host.quit();
    throw err;
  }
}

export interface LocalServer {
  origin: string;
  /** Paths requested so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A server on 127.0.0.1 answering with `handler` and recording every request path. */
export async function localServer(handler: Handler): Promise<LocalServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
