// npm start: install what is missing, build, then open the application window.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled();
const { buildAll } = await import('./build.mjs');
await buildAll();
// The main process itself says, in one line, when there is no browser or no display.
const run = spawnSync(process.execPath, [join(root, 'dist', 'main.js')], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
