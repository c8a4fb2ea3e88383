/*
 * Checks when a web export counts as missing, stale or fresh, using real files in a temporary
 * project. Each test starts from a new copy of PROJECT under root, makes an export stamped with
 * the inputs of that moment, changes something and asks webExportState for the verdict. The order
 * matters: a change made before the stamp would be part of it and could not make the export stale.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type BuildEnv, stampWebExport, webExportInputs, webExportState } from '../../scripts/webBuild';

// A project with the files an export is made from, and a file that is not one of them.
const PROJECT: Record<string, string> = {
  'src/app.tsx': 'export const App = () => null;\n',
  'src/cart/lines.ts': 'export const lines = [];\n',
  'assets/logo.svg': '<svg/>\n',
  'index.ts': "import './src/app';\n",
  'app.config.ts': 'export default { name: "Shop" };\n',
  'babel.config.js': 'module.exports = () => ({ presets: ["babel-preset-expo"] });\n',
  'metro.config.js': 'module.exports = {};\n',
  'package.json': '{ "name": "shop" }\n',
  'package-lock.json': '{ "lockfileVersion": 3 }\n',
  'server/src/main.ts': 'export {};\n',
};

/**
 * The payment key is present here so that a row below can leave it out altogether and show that a
 * missing key differs from an empty one.
 */
const BUILT_ENV: BuildEnv = { PATH: '/usr/bin', EXPO_PUBLIC_BASE_URL: 'https://shop.example.com/api', EXPO_PUBLIC_PAYMENT_KEY_ID: '' };

/**
 * Set anew before each test, so the table rows wrap their file changes in functions: called while
 * the tables are built, they would run before root has a value.
 */
let root: string;

function write(path: string, content: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

/** Stands in for a build: an index.html in dist, stamped with the inputs of the moment. */
function exportNow(env: BuildEnv = BUILT_ENV): void {
  write('dist/index.html', '<html></html>');
  // The inputs are read from disk at this call, so the stamp describes the project as it stands
  // now, together with the given env.
  stampWebExport(root, 'dist', webExportInputs(root, env));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-test-'));
  // Parent folders are created by write, so the entries of PROJECT can come in any order.
  for (const [path, content] of Object.entries(PROJECT)) write(path, content);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('webExportState', () => {
  // The three checks build on each other in one folder: nothing there, then a page without a
  // stamp, then a stamp that can't be parsed. The last must give 'stale' and not throw.
  test('no index.html is missing; an export without a readable stamp is stale', () => {
    expect(webExportState(root, 'dist', BUILT_ENV)).toBe('missing');
    write('dist/index.html', '<html></html>');
    expect(webExportState(root, 'dist', BUILT_ENV)).toBe('stale');
    write('dist/.build-inputs.json', 'not json');
    expect(webExportState(root, 'dist', BUILT_ENV)).toBe('stale');
  });

  // Rewriting a file with the same content must keep the export fresh, so the verdict can't rest
  // on modification times.
  test.each<[string, () => BuildEnv | void]>([
    ['a source file rewritten with the same content', () => write('src/app.tsx', PROJECT['src/app.tsx'] ?? '')],
    ['a file outside the inputs edited', () => write('server/src/main.ts', 'export const changed = 1;\n')],
    ['the README added', () => write('README.md', '# Shop\n')],
    ['a setting other than EXPO_PUBLIC_* changed', () => ({ ...BUILT_ENV, PATH: '/bin', SHOP_DEV: '1' })],
  ])('fresh after %s', (_, change) => {
    exportNow();
    // A row that changes only files returns undefined and is judged with BUILT_ENV; a row that
    // changes settings returns the env to use instead.
    const env = change() ?? BUILT_ENV;
    expect(webExportState(root, 'dist', env)).toBe('fresh');
  });

  // Each row changes one input after the stamp. Adding, removing and editing files must all be
  // noticed, and so must a new .env.production even though the env passed in stays the same.
  test.each<[string, () => BuildEnv | void]>([
    ['an EXPO_PUBLIC_* value changed', () => ({ ...BUILT_ENV, EXPO_PUBLIC_BASE_URL: 'https://other.example.com/api' })],
    ['an EXPO_PUBLIC_* value set', () => ({ ...BUILT_ENV, EXPO_PUBLIC_FLAG: '1' })],
    ['an empty EXPO_PUBLIC_* value unset', () => ({ PATH: BUILT_ENV.PATH, EXPO_PUBLIC_BASE_URL: BUILT_ENV.EXPO_PUBLIC_BASE_URL })],
    ['an environment file added', () => write('.env.production', 'EXPO_PUBLIC_BASE_URL=https://other.example.com/api\n')],
    ['metro.config.js edited', () => write('metro.config.js', 'module.exports = { resolver: {} };\n')],
    ['babel.config.js edited', () => write('babel.config.js', 'module.exports = () => ({});\n')],
    ['app.config.ts edited', () => write('app.config.ts', 'export default { name: "Shop 2" };\n')],
    ['package.json edited', () => write('package.json', '{ "name": "shop", "version": "2.0.0" }\n')],
    ['package-lock.json edited', () => write('package-lock.json', '{ "lockfileVersion": 3, "packages": {} }\n')],
    ['a source file edited', () => write('src/cart/lines.ts', 'export const lines = [1];\n')],
    ['a source file added', () => write('src/cart/marks.ts', 'export {};\n')],
    ['a source file removed', () => rmSync(join(root, 'src/cart/lines.ts'))],
    ['a source file renamed', () => {
      // The content moves to lines2.ts unchanged, so only the path tells the two states apart: the
      // inputs have to cover file names as well as contents.
      write('src/cart/lines2.ts', PROJECT['src/cart/lines.ts'] ?? '');
      rmSync(join(root, 'src/cart/lines.ts'));
    }],
    ['an asset replaced', () => write('assets/logo.svg', '<svg viewBox="0 0 1 1"/>\n')],
    ['a public file added', () => write('public/index.html', '<html><body></body></html>')],
  ])('stale after %s', (_, change) => {
    exportNow();
    const env = change() ?? BUILT_ENV;
    expect(webExportState(root, 'dist', env)).toBe('stale');
  });

  // Two exports live side by side in one project and differ only in the payment key. Each is fresh
  // under its own settings and stale under the other's, so the stamp must be kept per output
  // folder. Writing dist-keyed after dist was stamped must not make dist stale either.
  test('each export answers for the settings it was built with', () => {
    const keyed = { ...BUILT_ENV, EXPO_PUBLIC_PAYMENT_KEY_ID: 'rzp_test_1' };
    exportNow();
    write('dist-keyed/index.html', '<html></html>');
    stampWebExport(root, 'dist-keyed', webExportInputs(root, keyed));
    expect([webExportState(root, 'dist', BUILT_ENV), webExportState(root, 'dist-keyed', keyed)]).toEqual(['fresh', 'fresh']);
    expect([webExportState(root, 'dist', keyed), webExportState(root, 'dist-keyed', BUILT_ENV)]).toEqual(['stale', 'stale']);
  });
});
