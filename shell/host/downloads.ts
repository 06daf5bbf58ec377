import { closeSync, copyFileSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';

/** The user's downloads folder: XDG_DOWNLOAD_DIR when set, else ~/Downloads. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads');
}

/** A file name safe to create in the folder: no folders, no hidden or empty names. */
export function safeFileName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/')).replace(/[\u0000-\u001f]/g, '').trim();
  return name === '' || name.startsWith('.') ? `download${name}` : name;
}

/**
 * Creates an empty file in `folder` for `name` under a name no file has yet ("a.csv",
 * "a (1).csv", ...) and returns its path. Creating it at once keeps two downloads that finish
 * together from choosing the same name.
 */
export function claimPath(folder: string, name: string): string {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    try {
      closeSync(openSync(candidate, 'wx'));
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Moves a file the browser finished saving into the folder under its suggested name; never overwrites. */
export function keepFile(path: string, suggested: string, folder: string): string {
  mkdirSync(folder, { recursive: true });
  const target = claimPath(folder, safeFileName(suggested));
  try {
    copyFileSync(path, target);
  } catch (err) {
    rmSync(target, { force: true });
    throw err;
  }
  rmSync(path, { force: true });
  return target;
}
