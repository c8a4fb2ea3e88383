import { ensureWebExport } from './webBuild';

export default function globalSetup(): void {
  ensureWebExport(process.cwd(), 'dist');
}
