// The web export's bundles are marked for Chromium to compile every function of them as the script
// streams in, on a background thread. Left to itself it compiles a function on the main thread the
// first time it is called: at start, each module's factory and the code it runs, about a third of
// the main thread's script time while the splash waits. Nearly all of a bundle's code runs within
// the first seconds (the rest of the main configuration a second after the home shows), so little
// is compiled for nothing. Other browsers read the hint as a comment.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The magic comment, on a line of its own at the top of the script. */
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/** The bundles of an export, below its folder. */
const BUNDLES = join('_expo', 'static', 'js');

function bundlesBelow(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return bundlesBelow(path);
    return entry.isFile() && entry.name.endsWith('.js') ? [path] : [];
  });
}

/**
 * Puts the hint on top of each bundle of the export in `dir` that lacks it, and moves its source
 * map's lines down by the one line added. Answers the bundles marked.
 */
export function markBundlesCompiledOnLoad(dir: string): number {
  let marked = 0;
  for (const bundle of bundlesBelow(join(dir, BUNDLES))) {
    const code = readFileSync(bundle, 'utf8');
    if (code.startsWith(COMPILE_ON_LOAD)) continue;
    writeFileSync(bundle, COMPILE_ON_LOAD + code);
    const mapPath = `${bundle}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings?: unknown };
      // Each ';' of the mappings starts the next line of the bundle.
      if (typeof map.mappings === 'string') writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    marked += 1;
  }
  return marked;
}
