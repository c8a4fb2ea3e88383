/*
 * Rebuilds the database template that shop servers copy, then builds the web export unless it is
 * already fresh; a failure in either throws.
 */
import { buildWebExport, webExportState } from '../../scripts/webBuild';
import { spawnSync } from 'node:child_process';
import { e2eWebDir, shopTemplatePath } from './shopServer';

export default function globalSetup(): void {
  const root = process.cwd();
  const template = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/support/shopTemplate.ts', shopTemplatePath], { stdio: 'inherit' });
  // Status is null when the child was killed or never started, so this catches those too.
  if (template.status !== 0) throw new Error('Building the demo shop template failed.');
  const dir = e2eWebDir();
  if (webExportState(root, dir) === 'fresh') return;
  console.log(`Building the web app into ${dir}/ …`);
  const built = buildWebExport(root, dir);
  if (!built.ok) throw new Error(`Building the web app failed (${built.reason}).`);
}
