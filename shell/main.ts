// The main process: opens the main window on the frame page and sets the windows' policy.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DesktopHost } from './host/host.ts';
import { cannotStart } from './host/preflight.ts';
import type { HostWindow } from './host/window.ts';

/** The start sequence and the life cycle, on a host that has not started yet. */
export function runShell(host: DesktopHost, appDir: string): void {
  host.on('ready', () => {
    host.removeMenu();
    void createMainWindow(host, appDir).catch((err) => fail(host, err));
    host.on('activate', () => {
      if (host.getAllWindows().length === 0) void createMainWindow(host, appDir).catch((err) => fail(host, err));
    });
  });
  host.on('window-all-closed', () => {
    if (host.platform !== 'darwin') void host.quit();
  });
}

export async function createMainWindow(host: DesktopHost, appDir: string): Promise<HostWindow> {
  const win = await host.createWindow({
    width: 800,
    height: 600,
    icon: join(appDir, 'assets', 'icon.ico'),
    webPreferences: { javascript: true, nodeIntegration: false, contextIsolation: true },
  });
  win.profile.setPermissionRequestHandler((_permission, callback) => callback(false));
  // Loading does not wait for the clearing.
  void Promise.all([win.profile.clearStorageData(), win.profile.clearCache()]).catch(() => {});
  win.on('will-navigate', (event, url) => {
    if (!url.startsWith('file://')) event.preventDefault();
  });
  await win.loadFile(join(appDir, 'assets', 'index.html'));
  return win;
}

/** A window that cannot be made leaves nothing to show: say why and end. */
function fail(host: DesktopHost, err: unknown): void {
  console.error(`Durnwell could not open its window: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
  void host.quit();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const reason = cannotStart();
  if (reason) {
    console.error(reason);
    process.exitCode = 1;
  } else {
    const host = new DesktopHost({ handleSignals: true });
    runShell(host, dirname(fileURLToPath(import.meta.url)));
    host.start();
  }
}
