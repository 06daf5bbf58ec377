import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The system Chromium: the path in DURNWELL_CHROMIUM when set, else the first known name on PATH.
 * Returns null when none is found, so callers can tell the user how to install one.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.DURNWELL_CHROMIUM;
  if (named) return isExecutable(named) ? named : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags that keep Chromium from reaching out on its own (updates, sync, field trials...). */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  // Chromium keeps only the last --disable-features switch, so this one list also carries the
  // features that playwright-core would otherwise turn off with its own switch.
  '--disable-features=' +
    [
      'Translate',
      'OptimizationHints',
      'MediaRouter',
      'DialMediaRouteProvider',
      'AutofillServerCommunication',
      'CertificateTransparencyComponentUpdater',
      'NetworkTimeServiceQuerying',
      'LensOverlay',
      'PreconnectToSearch',
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'PaintHolding',
      'ThirdPartyStoragePartitioning',
    ].join(','),
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--disable-quic',
  '--password-store=basic',
  '--use-mock-keychain',
];
