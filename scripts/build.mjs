// Writes dist/: a runnable copy of the application folder.
//   dist/main.js, dist/package.json      the main process and its package description
//   dist/assets/                         frame page, styles, icons, images
//   dist/assets/data/data/advance.html   the console
//   dist/workbench/                      wallet pages and side pages
//   dist/core/coin.js                    the core library as an ES module for Node
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeWorkbenchPages } from './workbench-pages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** Page scripts: each becomes one classic script, since pages load from file://. */
const pageScripts = [
  ['console/advance.ts', 'assets/data/data/advance.js'],
  ['console/facilities/index.ts', 'assets/data/data/facilities.js'],
  ['workbench/pallorin.ts', 'workbench/pallorin.js'],
  ['workbench/qr.ts', 'workbench/qr.js'],
  ['workbench/scan.ts', 'workbench/scan.js'],
  ['workbench/upload.ts', 'workbench/upload.js'],
];

/** Page markup: source file, place in dist. */
const pages = [
  ['assets/index.html', 'assets/index.html'],
  ['console/advance.html', 'assets/data/data/advance.html'],
  ['workbench/qr.html', 'workbench/qr.html'],
  ['workbench/qr/index.html', 'workbench/qr/index.html'],
  ['workbench/qr/scan.html', 'workbench/qr/scan.html'],
  ['workbench/broad.html', 'workbench/broad.html'],
  ['workbench/adv2.html', 'workbench/adv2.html'],
  ['workbench/credits.txt', 'workbench/credits.txt'],
];

/** One build when the entry exists (so the tree builds while parts are still being written). */
function optional(src, options) {
  const entry = join(root, src);
  return existsSync(entry) ? [build(options(entry))] : [];
}

export async function buildAll() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  cpSync(join(root, 'assets'), join(dist, 'assets'), { recursive: true });

  for (const [src, out] of pages) {
    const from = join(root, src);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(dist, out)), { recursive: true });
    cpSync(from, join(dist, out));
  }
  // tm, tm2, utxo: assembled from workbench/sections/ (see workbench-pages.mjs)
  writeWorkbenchPages(root, dist);

  const common = { bundle: true, logLevel: 'warning', legalComments: 'none', sourcemap: false };
  await Promise.all([
    ...pageScripts
      .filter(([src]) => existsSync(join(root, src)))
      .map(([src, out]) =>
        build({
          ...common,
          entryPoints: [join(root, src)],
          outfile: join(dist, out),
          format: 'iife',
          platform: 'browser',
          target: 'chrome110',
          loader: { '.txt': 'text' },
        }),
      ),
    ...optional('core/coin.ts', (entry) => ({
      ...common,
      entryPoints: [entry],
      outfile: join(dist, 'core/coin.js'),
      format: 'esm',
      platform: 'neutral',
      target: 'es2022',
    })),
    ...optional('shell/main.ts', (entry) => ({
      ...common,
      entryPoints: [entry],
      outfile: join(dist, 'main.js'),
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
    })),
  ]);

  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(
    join(dist, 'package.json'),
    JSON.stringify(
      { name: pkg.name, version: pkg.version, description: pkg.description, main: 'main.js', type: 'module' },
      null,
      2,
    ) + '\n',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildAll().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
