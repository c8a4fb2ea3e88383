// The web export of the app: whether it is missing or older than the app's sources, and
// building it. Used by `npm start` and by the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { compressWebExport } from '../server/src/webFiles';

const sourceRoots = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

/** The newest modification time of a file or of any file below a folder (0 when absent). */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export type ExportState = 'missing' | 'stale' | 'fresh';

export function webExportState(root: string, outDir: string): ExportState {
  const index = resolve(root, outDir, 'index.html');
  if (!existsSync(index)) return 'missing';
  const built = statSync(index).mtimeMs;
  return sourceRoots.some((p) => newestMtime(join(root, p)) > built) ? 'stale' : 'fresh';
}

/**
 * Runs `expo export` for the web into `outDir`, then writes brotli and gzip copies of its text files for
 * the server to send as they are; gives the reason when it fails.
 */
export function buildWebExport(root: string, outDir: string): { ok: true } | { ok: false; reason: string } {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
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
  return { ok: true };
}
