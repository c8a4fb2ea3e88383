// The shop server compiled to plain JavaScript for production (npm start, npm run start:cluster), so that
// no TypeScript is compiled at run time. Each module of server/src becomes one CommonJS file in
// build/server/src with the SQL migrations beside them, and the logo the reset page reads goes to
// build/assets: the same layout as the sources, so paths taken from a module's own folder hold there too.
// Packages stay in node_modules.
//
// Like the web export (webBuild.ts), the build is stamped with a hash of what it was made from and is
// made again only when that changed.
//   npx tsx scripts/buildServer.ts   builds when the sources changed, and says which it did
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { buildSync, version as esbuildVersion } from 'esbuild';
import { filesBelow } from './webBuild';

const SOURCES = 'server/src';
const LOGO = 'assets/quillo_logo.png';
/** What the output is made from besides the sources: the logo, this script and the compiler settings. */
const OTHER_INPUTS = [LOGO, 'scripts/buildServer.ts', 'tsconfig.json'];

/** The folder holding the build, below the project root. */
export const BUILD_DIR = 'build';
/** The compiled entry points, relative to the project root. */
export const SERVER_MAIN = `${BUILD_DIR}/server/src/main.js`;
export const SERVER_CLUSTER = `${BUILD_DIR}/server/src/cluster.js`;

const STAMP = `${BUILD_DIR}/server/.build-inputs.json`;

/** A hash of every input's name and content, and of the compiler's version. */
export function serverBuildInputs(root: string): string {
  const hash = createHash('sha256').update(`esbuild ${esbuildVersion}\n`);
  for (const file of [...filesBelow(root, SOURCES), ...OTHER_INPUTS]) {
    hash.update(`${file}\0${createHash('sha256').update(readFileSync(join(root, file))).digest('hex')}\n`);
  }
  return hash.digest('hex');
}

function stampedInputs(root: string): string | null {
  try {
    const stamp: unknown = JSON.parse(readFileSync(join(root, STAMP), 'utf8'));
    const inputs = typeof stamp === 'object' && stamp !== null ? (stamp as { inputs?: unknown }).inputs : undefined;
    return typeof inputs === 'string' ? inputs : null;
  } catch {
    return null;
  }
}

export type ServerBuildState = 'missing' | 'stale' | 'fresh';

export function serverBuildState(root: string): ServerBuildState {
  if (!existsSync(join(root, SERVER_MAIN))) return 'missing';
  return stampedInputs(root) === serverBuildInputs(root) ? 'fresh' : 'stale';
}

/**
 * Compiles the server into a folder of its own and then puts it in place of the last build, so that a
 * build that fails leaves the last one whole. Throws with esbuild's messages when a module does not compile.
 */
export function buildServer(root: string): void {
  const inputs = serverBuildInputs(root);
  const staging = join(root, BUILD_DIR, `.staging-${process.pid}`);
  const retired = join(root, BUILD_DIR, `.retired-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  try {
    const sources = filesBelow(root, SOURCES);
    buildSync({
      absWorkingDir: root,
      entryPoints: sources.filter((file) => file.endsWith('.ts')),
      outbase: '.',
      outdir: staging,
      format: 'cjs',
      platform: 'node',
      target: `node${process.versions.node.split('.')[0]}`,
      sourcemap: true,
      logLevel: 'silent',
    });
    // The SQL migrations and the owner's page (HTML, CSS and its browser script) are read from beside their modules.
    for (const file of sources.filter((file) => /\.(sql|html|css|js)$/.test(file))) cpSync(join(root, file), join(staging, file));
    mkdirSync(join(staging, dirname(LOGO)), { recursive: true });
    copyFileSync(join(root, LOGO), join(staging, LOGO));
    writeFileSync(join(staging, STAMP.slice(BUILD_DIR.length + 1)), `${JSON.stringify({ inputs })}\n`);
    // The last build is moved aside rather than deleted in place, so that a server starting from it
    // meanwhile (a test run beside npm start) finds every module it asks for, from one build or the other.
    mkdirSync(retired, { recursive: true });
    try {
      for (const part of ['server', 'assets']) {
        if (existsSync(join(root, BUILD_DIR, part))) renameSync(join(root, BUILD_DIR, part), join(retired, part));
        renameSync(join(staging, part), join(root, BUILD_DIR, part));
      }
    } catch (error) {
      // Another build of the same sources put its own in place meanwhile.
      if (serverBuildState(root) !== 'fresh') throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(retired, { recursive: true, force: true });
  }
}

/** Builds the server unless the build is fresh; answers what it found. */
export function ensureServerBuild(root: string): ServerBuildState {
  const state = serverBuildState(root);
  if (state !== 'fresh') buildServer(root);
  return state;
}

if (require.main === module) {
  const root = resolve(__dirname, '..');
  try {
    const state = ensureServerBuild(root);
    const where = relative(process.cwd(), join(root, BUILD_DIR, 'server')) || '.';
    console.log(state === 'fresh' ? `The server build in ${where} is up to date` : `Built the server into ${where}`);
  } catch (error) {
    console.error(`The server could not be built:\n${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
