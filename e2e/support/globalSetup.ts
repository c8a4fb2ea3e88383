import { buildWebExport, webExportState } from '../../scripts/webBuild';

export default function globalSetup(): void {
  const root = process.cwd();
  if (webExportState(root, 'dist') === 'fresh') return;
  console.log('Building the web app into dist/ …');
  const built = buildWebExport(root, 'dist');
  if (!built.ok) throw new Error(`Building the web app failed (${built.reason}).`);
}
