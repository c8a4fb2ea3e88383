import { buildWebExport, webExportState } from '../../scripts/webBuild';
import { e2eWebDir } from './shopServer';

export default function globalSetup(): void {
  const root = process.cwd();
  const dir = e2eWebDir();
  if (webExportState(root, dir) === 'fresh') return;
  console.log(`Building the web app into ${dir}/ …`);
  const built = buildWebExport(root, dir);
  if (!built.ok) throw new Error(`Building the web app failed (${built.reason}).`);
}
