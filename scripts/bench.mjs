// npm run bench: builds, then runs every bench/*.bench.ts in turn; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled();
/**
 * Loaded only after ensureInstalled, because build.mjs imports esbuild from node_modules and a
 * static import would run before the install.
 */
const { buildAll } = await import('./build.mjs');
await buildAll();
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
  .sort();
let failed = false;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], { cwd: root, stdio: 'inherit' });
  // A bench killed by a signal has status null and counts as failed too; the remaining benches
  // still run.
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
