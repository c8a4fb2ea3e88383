// The web export of the app: whether it is missing or was built from other inputs than the current
// ones, and building it. Used by `npm start`, `npm run web`, the browser tests and the benchmarks.
//
// A build leaves a stamp in the export folder: a hash of everything the export is made from (the app's
// sources, the bundler's and the app's configuration, the dependencies as locked, and the EXPO_PUBLIC_*
// settings inlined into the bundle). The export is fresh while the same hash comes out of the inputs now.
// The stamp is a dotfile, which the server never sends.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { compressWebExport } from '../server/src/webFiles';

/** The files and folders, below the project root, that the export is made from. */
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** The environment files the export command reads EXPO_PUBLIC_* settings from (.env, .env.production, …). */
const ENV_FILE = /^\.env(\.[\w.-]+)?$/;

/** Environment variables, as in process.env. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The stamp's name inside the export folder. */
const STAMP = '.build-inputs.json';

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Every file at or below `path`, relative to `root` with '/' between segments, in a stable order. */
export function filesBelow(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((entry) => filesBelow(root, `${path}/${entry}`));
}

/** A hash of each file's name and content, in the order given. */
function hashFiles(root: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0${sha256(readFileSync(join(root, file)))}\n`);
  return hash.digest('hex');
}

/**
 * A hash of the settings the bundler inlines: the EXPO_PUBLIC_* values of `env` (an empty value
 * counts, an absent one does not) and the environment files at the project root.
 */
export function buildSettingsHash(root: string, env: BuildEnv = process.env): string {
  const values = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  const envFiles = readdirSync(root).filter((name) => ENV_FILE.test(name)).sort();
  return sha256(JSON.stringify({ values, envFiles: hashFiles(root, envFiles) }));
}

/** A hash of everything an export built now from `root` with `env` would be made from. */
export function webExportInputs(root: string, env: BuildEnv = process.env): string {
  const sources = hashFiles(
    root,
    INPUTS.flatMap((path) => filesBelow(root, path)),
  );
  return sha256(JSON.stringify({ sources, settings: buildSettingsHash(root, env) }));
}

/** Records beside the export in `outDir` that it was built from `inputs` (a webExportInputs hash). */
export function stampWebExport(root: string, outDir: string, inputs: string): void {
  writeFileSync(resolve(root, outDir, STAMP), `${JSON.stringify({ inputs })}\n`);
}

function stampedInputs(root: string, outDir: string): string | null {
  try {
    const stamp: unknown = JSON.parse(readFileSync(resolve(root, outDir, STAMP), 'utf8'));
    const inputs = typeof stamp === 'object' && stamp !== null ? (stamp as { inputs?: unknown }).inputs : undefined;
    return typeof inputs === 'string' ? inputs : null;
  } catch {
    return null;
  }
}

export type ExportState = 'missing' | 'stale' | 'fresh';

/**
 * Whether `outDir` holds an export built from the current inputs with the EXPO_PUBLIC_* settings of
 * `env`. An export without a stamp (made by hand, or before stamps) counts as stale.
 */
export function webExportState(root: string, outDir: string, env: BuildEnv = process.env): ExportState {
  if (!existsSync(resolve(root, outDir, 'index.html'))) return 'missing';
  return stampedInputs(root, outDir) === webExportInputs(root, env) ? 'fresh' : 'stale';
}

/**
 * Where the bundler keeps its transform cache for a build with these settings. The bundler's cache keys
 * leave out the EXPO_PUBLIC_* values it inlines, so one cache shared by builds with different settings
 * would hand a build the values of another; each set of settings gets a cache of its own instead.
 */
function bundlerTmpDir(root: string, env: BuildEnv): string {
  const base = env.TMPDIR?.trim() || tmpdir();
  const dir = join(base, 'quillo-web-build', buildSettingsHash(root, env).slice(0, 16));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Runs `expo export` for the web into `outDir` with the settings of `env` (with source maps beside
 * the bundles when asked, for profiles), writes brotli and gzip copies
 * of its text files for the server to send as they are, and stamps the export with the inputs it was
 * built from (as they were when the build started, so a file changed during the build makes it stale);
 * gives the reason when it fails.
 */
export function buildWebExport(
  root: string,
  outDir: string,
  env: BuildEnv = process.env,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): { ok: true } | { ok: false; reason: string } {
  const inputs = webExportInputs(root, env);
  const childEnv: Record<string, string | undefined> = { ...env, CI: '1', TMPDIR: bundlerTmpDir(root, env) };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps', 'external'] : [])];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    // process.env's type has NODE_ENV always set; the export command sets it itself.
    env: childEnv as NodeJS.ProcessEnv,
  });
  if (result.error) return { ok: false, reason: result.error.message };
  if (result.status !== 0 || !existsSync(resolve(root, outDir, 'index.html'))) {
    return { ok: false, reason: `expo export exited with ${String(result.status ?? result.signal)}` };
  }
  try {
    compressWebExport(resolve(root, outDir));
  } catch (error) {
    return { ok: false, reason: `the export could not be compressed: ${error instanceof Error ? error.message : String(error)}` };
  }
  stampWebExport(root, outDir, inputs);
  return { ok: true };
}

/** The export folder `npm start` serves and `npm run web` builds (SHOP_WEB_DIR, else dist), relative to `root`. */
export function configuredWebDir(root: string, env: BuildEnv = process.env): string {
  const webDir = env.SHOP_WEB_DIR?.trim() || 'dist';
  return relative(root, resolve(root, webDir)) || '.';
}
