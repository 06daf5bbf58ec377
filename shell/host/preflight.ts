import { findChromium } from './chromium.ts';

/** Why no window can open here, as one line that says how to fix it; null when one can. */
export function cannotStart(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): string | null {
  if (!findChromium(env)) {
    return env.DURNWELL_CHROMIUM
      ? `Durnwell cannot start: DURNWELL_CHROMIUM (${env.DURNWELL_CHROMIUM}) is no runnable browser; correct the path or unset it.`
      : 'Durnwell cannot start: Chromium is not installed; install it with "sudo apt-get install chromium".';
  }
  if (platform === 'linux' && env.DURNWELL_HEADLESS !== '1' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return 'Durnwell cannot start: there is no display (DISPLAY and WAYLAND_DISPLAY are unset); run it in a desktop session or as "xvfb-run npm start".';
  }
  return null;
}
