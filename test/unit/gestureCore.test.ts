// The web build takes a part of the gesture library (src/gestureCore.web.ts): every name the app's
// web code imports from the library has to be there, or it would be undefined in the browser only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..');

/** The app's source files the web build can bundle: none of the phone-only ones. */
function webSources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return webSources(path);
    return /\.tsx?$/.test(entry) && !/\.(native|ios|android)\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The names imported from the library's own name, file by file. */
function importedNames(): { file: string; name: string }[] {
  const found: { file: string; name: string }[] = [];
  for (const path of webSources(join(root, 'src'))) {
    const text = readFileSync(path, 'utf8');
    for (const match of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-gesture-handler'/g)) {
      if (match[1]) continue;
      for (const part of (match[2] ?? '').split(',')) {
        const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
        if (name && !part.trim().startsWith('type ')) found.push({ file: relative(root, path), name });
      }
    }
    // A default or namespace import would take the whole library's shape, which the part lacks.
    expect({ file: relative(root, path), whole: /import\s+(\*\s+as\s+)?\w+\s*(,[^;]*)?from\s+'react-native-gesture-handler'/.test(text) }).toEqual({
      file: relative(root, path),
      whole: false,
    });
  }
  return found;
}

type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;

const config = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };

function resolveFrom(originModulePath: string, moduleName: string, platform: string): unknown {
  const context = { originModulePath, resolveRequest: (_c: object, name: string) => ({ type: 'passed on', name }) };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

test('every gesture name the web code imports is in the web build’s part of the library', () => {
  const core = readFileSync(join(root, 'src', 'gestureCore.web.ts'), 'utf8');
  const exported = new Set([...core.matchAll(/^export const (\w+)/gm)].map((m) => m[1]));
  const used = importedNames();
  expect(used.map((u) => u.name)).toContain('GestureDetector');
  for (const { file, name } of used) expect({ file, name, inCore: exported.has(name) }).toEqual({ file, name, inCore: true });
});

test.each([
  ['the library from the app, on the web', 'src/drawer/drawerScaffold.tsx', 'react-native-gesture-handler', 'web', { type: 'sourceFile', filePath: join(root, 'src', 'gestureCore.web.ts') }],
  ['its legacy web handlers, from inside it', 'node_modules/react-native-gesture-handler/lib/module/web/Gestures.js', '../web_hammer/PanGestureHandler', 'web', { type: 'empty' }],
  ['a folder of that name elsewhere', 'src/web/thing.ts', './web_hammer/x', 'web', { type: 'passed on', name: './web_hammer/x' }],
  ['the library on a phone', 'src/drawer/drawerScaffold.tsx', 'react-native-gesture-handler', 'ios', { type: 'passed on', name: 'react-native-gesture-handler' }],
  ['the animation library on the web', 'src/common/motion.tsx', 'react-native-reanimated', 'web', { type: 'empty' }],
])('the bundler resolves %s', (_case, from, name, platform, expected) => {
  expect(resolveFrom(join(root, from), name, platform)).toEqual(expected);
});
