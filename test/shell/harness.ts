// Starts the shell in this process on a headless host, and a local HTTP server for pages to reach.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DesktopHost, type HostOptions } from '../../shell/host/host.ts';
import type { HostWindow } from '../../shell/host/window.ts';
import { runShell } from '../../shell/main.ts';
import { distPath, distUrl } from '../helpers/browser.ts';

export const FRAME_PAGE = distUrl('assets/index.html');

export async function nextWindow(host: DesktopHost): Promise<HostWindow> {
  const [win] = (await once(host, 'window-created')) as [HostWindow];
  return win;
}

/** The shell on a headless host; resolves once the main window shows the frame page. */
export async function startShell(options: HostOptions = {}): Promise<{ host: DesktopHost; win: HostWindow }> {
  const host = new DesktopHost({ headless: true, ...options });
  runShell(host, distPath(''));
  const created = nextWindow(host);
  host.start();
  const win = await created;
  await win.page.waitForURL(FRAME_PAGE);
  return { host, win };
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
