import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';
import type { Download } from 'playwright-core';

/** The user's downloads folder: XDG_DOWNLOAD_DIR when set, else ~/Downloads. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads');
}

/** A file name safe to create in the folder: no folders, no hidden or empty names. */
export function safeFileName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/')).replace(/[\u0000-\u001f]/g, '').trim();
  return name === '' || name.startsWith('.') ? `download${name}` : name;
}

/** A path in `folder` for `name` that names no existing file: "a.csv", "a (1).csv", ... */
export function freePath(folder: string, name: string): string {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = join(folder, name);
  for (let n = 1; existsSync(candidate); n++) candidate = join(folder, `${stem} (${n})${ext}`);
  return candidate;
}

/** Saves a finished download into the folder under its suggested name; never overwrites. */
export async function keepDownload(download: Download, folder: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const target = freePath(folder, safeFileName(download.suggestedFilename()));
  await download.saveAs(target);
  return target;
}
