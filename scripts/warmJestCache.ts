// Fills Jest's transform cache before the tests run, one thread per core, each file once.
//
// On a cold cache every Jest worker transforms the modules its test files load (React Native's
// and the navigation libraries' sources) and keeps the transformer's memory to the end: at 0.5 to
// 0.8 GB a worker, the system took longer than Jest's half second to take it back once the run was
// over, on a busy machine, and Jest reported a worker that failed to exit. Transformed here, the
// test workers read each file from the cache.
//
// The files are the ones the tests reach: from each project's test files, setup files and test
// environment, every module their code requires, as Jest resolves it (the project's module map,
// name mapper and platforms). The transform is Jest's own, with the options its runtime passes,
// so each result lands under the key the tests look up.
import { readConfigs } from 'jest-config';
import Runtime from 'jest-runtime';
import { createScriptTransformer, type ScriptTransformer } from '@jest/transform';
import type { Config } from '@jest/types';
import type Resolver from 'jest-resolve';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { SourceTextModule } from 'node:vm';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/** Jest's own extraction of the modules a file requires (also what its module map records). */
const { extractor } = require(path.join(path.dirname(require.resolve('jest-haste-map')), 'lib/dependencyExtractor.js')) as {
  extractor: { extract(code: string): Set<string> };
};

/** The React Native preset's setup names the modules it mocks as 'm#<module>' for its own helper. */
const presetMockNames = /(["'])m#([^"'\n]+)\1/g;

type Job = { project: number; file: string };
type Done = { project: number; file: string; requires: string[] };

// The options Jest's runtime transforms CommonJS modules with, coverage off: part of the cache key.
const transformOptions = {
  isInternalModule: false,
  supportsDynamicImport: typeof SourceTextModule === 'function',
  supportsExportNamespaceFrom: false,
  supportsStaticESM: false,
  supportsTopLevelAwait: false,
  collectCoverage: false,
  collectCoverageFrom: [],
  coverageProvider: 'babel' as const,
};

// Jest's command line sets this before it reads the configuration; the transformer keys on it.
process.env.NODE_ENV ??= 'test';

async function projects(argv: string[]): Promise<Config.ProjectConfig[]> {
  const cacheFlag = argv.indexOf('--cacheDirectory');
  const cacheDirectory = cacheFlag >= 0 ? argv[cacheFlag + 1] : undefined;
  const { configs } = await readConfigs({ $0: 'jest', _: [], ...(cacheDirectory ? { cacheDirectory } : {}) }, [process.cwd()]);
  return configs;
}

/** A thread: transforms the files it is sent, answers with what each requires, resolved. */
async function transformThread(argv: string[]): Promise<void> {
  const configs = await projects(argv);
  const contexts = await Promise.all(configs.map((config) => Runtime.createContext(config, { maxWorkers: 1, watchman: false })));
  const transformers: ScriptTransformer[] = await Promise.all(configs.map((config) => createScriptTransformer(config)));
  const resolve = (resolver: Resolver, from: string, name: string): string | null => {
    if (resolver.isCoreModule(name)) return null;
    try {
      return resolver.resolveModule(from, name, { conditions: ['require', 'default'] });
    } catch {
      // A require behind a platform or feature check that this project never takes.
      return null;
    }
  };
  parentPort?.on('message', ({ project, file }: Job) => {
    const transformer = transformers[project];
    const context = contexts[project];
    let requires: string[] = [];
    // JSON and native addons are loaded as they are; anything else goes through a transform.
    if (transformer && context && !/\.(json|node)$/.test(file)) {
      try {
        const { code } = transformer.transform(file, transformOptions);
        const names = [...extractor.extract(code), ...[...code.matchAll(presetMockNames)].map((found) => found[2] ?? '')];
        requires = names
          .map((name) => (name ? resolve(context.resolver, file, name) : null))
          .filter((found): found is string => found !== null);
      } catch {
        // A file Jest would fail to transform fails the test that loads it, with Jest's message.
      }
    }
    const done: Done = { project, file, requires };
    parentPort?.postMessage(done);
  });
  parentPort?.postMessage('ready');
}

async function main(argv: string[]): Promise<void> {
  const started = Date.now();
  const configs = await projects(argv);
  // Built once here, so that the threads read each project's module map from Jest's cache.
  const contexts = await Promise.all(configs.map((config) => Runtime.createContext(config, { maxWorkers: availableParallelism(), watchman: false })));

  const seen = new Set<string>();
  const queue: Job[] = [];
  const add = (project: number, file: string) => {
    const key = `${project}\0${file}`;
    if (seen.has(key)) return;
    seen.add(key);
    queue.push({ project, file });
  };
  contexts.forEach((context, project) => {
    const config = context.config;
    const tests = context.hasteFS.matchFilesWithGlob(config.testMatch, config.rootDir);
    for (const file of [...config.setupFiles, ...config.setupFilesAfterEnv, config.testEnvironment, ...tests]) add(project, file);
  });

  const threads = Math.max(1, availableParallelism() - 1);
  let busy = 0;
  await new Promise<void>((finished, failed) => {
    // A thread starts as plain Node: it loads this file through the same TypeScript loader.
    const start = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
    const workers = Array.from({ length: threads }, () => new Worker(start, { eval: true, workerData: argv }));
    const idle: Worker[] = [];
    for (const worker of workers) {
      worker.on('error', failed);
      worker.on('message', (message: Done | 'ready') => {
        if (message !== 'ready') {
          busy -= 1;
          for (const file of message.requires) add(message.project, file);
        }
        idle.push(worker);
        // One answer can bring many new files: every idle thread takes one.
        while (queue.length > 0 && idle.length > 0) {
          busy += 1;
          (idle.pop() as Worker).postMessage(queue.shift() as Job);
        }
        if (busy === 0 && queue.length === 0) void Promise.all(workers.map((each) => each.terminate())).then(() => finished());
      });
    }
  });
  console.log(`Jest's transform cache: ${seen.size} files checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (isMainThread) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  void transformThread(workerData as string[]);
}
