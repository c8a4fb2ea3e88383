// When Jest ends a test worker, the worker counts as exited only once the system has taken all of
// its memory back; Jest allows half a second, then kills it and reports a leak. On a busy machine
// that took longer for a worker of 300 MB or more. What a test file loaded (its own copy of every
// module, the screens' React trees) is garbage once the file is done: collected then, the worker
// ends holding only what Jest keeps between files.
import type { JestEnvironment } from '@jest/environment';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// The collector's hook is a V8 flag; a context made after setting it has `gc` as a global.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base takes any arguments
type EnvironmentClass = new (...args: any[]) => JestEnvironment;

/** The environment `Base`, releasing what a test file left behind once the file is done. */
export function releasingFileHeap<T extends EnvironmentClass>(Base: T): T {
  return class extends Base {
    override async teardown(): Promise<void> {
      await super.teardown();
      // Jest still holds the environment while it finishes the file, and the file's global
      // reaches every module the file loaded.
      (this as { global: unknown }).global = null;
      collectGarbage();
    }
  };
}
