// Where a CPU profile (node --cpu-prof, e.g. from bench/server-routes.ts --profile DIR) spent its time:
// self time by place (a package of node_modules, a file of ours, or node's own), the busiest functions, and
// our functions by total time (their own and that of everything they called).
//   npx tsx bench/profile-summary.ts FILE.cpuprofile [--top N]
import { readFileSync } from 'node:fs';
import { option } from './server-catalogue';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
}

/** A short name for where code lives: the package, our file below the project root, or node's own. */
export function placeOf(url: string): string {
  if (url === '') return '(native / idle / gc)';
  if (url.startsWith('node:')) return 'node:*';
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inModules?.[1] !== undefined) return inModules[1];
  const ours = /\/(build\/server\/src|server\/src|bench|scripts)\/(.+)$/.exec(url);
  return ours ? `${ours[1]}/${ours[2]}` : url;
}

function table(title: string, totals: Map<string, number>, all: number, top: number): void {
  console.log(`\n${title}`);
  for (const [name, hits] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${((100 * hits) / all).toFixed(1).padStart(6)} %  ${name}`);
  }
}

function main(): void {
  const file = process.argv[2];
  if (file === undefined) throw new Error('Name a .cpuprofile file');
  const top = option('--top', 25);
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const all = profile.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0);
  const idle = profile.nodes.filter((node) => node.callFrame.functionName === '(idle)').reduce((sum, node) => sum + (node.hitCount ?? 0), 0);
  const places = new Map<string, number>();
  const functions = new Map<string, number>();
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0 || node.callFrame.functionName === '(idle)') continue;
    const place = placeOf(node.callFrame.url);
    places.set(place, (places.get(place) ?? 0) + hits);
    const name = `${node.callFrame.functionName || '(anonymous)'}  ${place}:${node.callFrame.lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + hits);
  }
  // Total time of each of our functions: the hits below each of its frames, a frame inside another of the same function counted once.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const walk = (node: ProfileNode, open: ReadonlySet<string>): number => {
    const key = `${node.callFrame.functionName || '(anonymous)'}  ${placeOf(node.callFrame.url)}:${node.callFrame.lineNumber + 1}`;
    const ours = !open.has(key) && /^(build\/server\/src|server\/src)\//.test(placeOf(node.callFrame.url));
    const inner = ours ? new Set([...open, key]) : open;
    let hits = node.callFrame.functionName === '(idle)' ? 0 : (node.hitCount ?? 0);
    for (const child of node.children ?? []) {
      const found = byId.get(child);
      if (found !== undefined) hits += walk(found, inner);
    }
    if (ours) totals.set(key, (totals.get(key) ?? 0) + hits);
    return hits;
  };
  const root = profile.nodes[0];
  if (root !== undefined) walk(root, new Set());
  const busy = all - idle;
  console.log(`${((profile.endTime - profile.startTime) / 1e6).toFixed(1)} s profiled, ${((100 * busy) / Math.max(1, all)).toFixed(0)} % of it busy; shares below are of the busy time`);
  table('Self time by place', places, busy, top);
  table('Busiest functions (self time)', functions, busy, top);
  table('Our functions by total time', totals, busy, top);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
