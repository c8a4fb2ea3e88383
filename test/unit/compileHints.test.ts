/*
 * Each test builds a small web export in a temporary folder, runs the marking over it and reads
 * the files back from disk. The export holds one bundle with a source map, one without, and a page
 * that must stay untouched. The checks cover the three results that have to agree: the count
 * returned, the text of each bundle and the lines its map points at.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { COMPILE_ON_LOAD, markBundlesCompiledOnLoad } from '../../scripts/compileHints';

// Two lines of bundle: `__d(function(){` from a.ts line 1, `return 1})` from a.ts line 2.
const BUNDLE = '__d(function(){\nreturn 1})\n//# sourceMappingURL=index.js.map\n';
/**
 * Semicolons separate the bundle's lines in the mappings, so a line added on top shifts every
 * entry unless the map is changed with it.
 */
const MAP = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };

let dir: string;
/**
 * A function rather than a constant, because dir has no value until beforeEach has run.
 */
const web = () => join(dir, '_expo', 'static', 'js', 'web');

// Marking rewrites files in place, so each test needs a fresh, unmarked export.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  mkdirSync(web(), { recursive: true });
  writeFileSync(join(web(), 'index.js'), BUNDLE);
  writeFileSync(join(web(), 'index.js.map'), JSON.stringify(MAP));
  writeFileSync(join(web(), 'split.js'), 'console.log(1);\n');
  writeFileSync(join(dir, 'index.html'), '<script src="/_expo/static/js/web/index.js"></script>');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('each bundle starts with the hint, its code unchanged below it, and its map still points each line at its source', () => {
  // The count covers both scripts, the one without a map included, but not the page.
  expect(markBundlesCompiledOnLoad(dir)).toBe(2);
  expect(readFileSync(join(web(), 'index.js'), 'utf8')).toBe(COMPILE_ON_LOAD + BUNDLE);
  expect(readFileSync(join(web(), 'split.js'), 'utf8')).toBe(`${COMPILE_ON_LOAD}console.log(1);\n`);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
  const map = new TraceMap(readFileSync(join(web(), 'index.js.map'), 'utf8'));
  // The bundle's first line of code is now its second, and so on.
  expect(originalPositionFor(map, { line: 2, column: 0 })).toMatchObject({ source: 'a.ts', line: 1 });
  expect(originalPositionFor(map, { line: 3, column: 0 })).toMatchObject({ source: 'a.ts', line: 2 });
  expect(originalPositionFor(map, { line: 1, column: 0 }).source).toBeNull();
});

test('marking an export again changes nothing', () => {
  markBundlesCompiledOnLoad(dir);
  const bundle = readFileSync(join(web(), 'index.js'), 'utf8');
  const map = readFileSync(join(web(), 'index.js.map'), 'utf8');
  // The second run finds the hint in place and counts 0. Otherwise the hint would be stacked and
  // the map shifted a second time.
  expect(markBundlesCompiledOnLoad(dir)).toBe(0);
  expect(readFileSync(join(web(), 'index.js'), 'utf8')).toBe(bundle);
  expect(readFileSync(join(web(), 'index.js.map'), 'utf8')).toBe(map);
});
