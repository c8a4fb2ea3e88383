// A console.error or console.warn that nobody expected fails the test during which it was
// printed, with what was printed, so a new warning shows as a failure instead of scrolling past
// in the output. A test that expects such a line spies on the console itself
// (`jest.spyOn(console, 'error')`) and asserts on it; the spy takes the call before this guard.
import { format } from 'node:util';

/**
 * Notices of third-party libraries that say nothing about our code, allowed by name.
 * - The stack navigator still calls React Native's deprecated InteractionManager.
 */
const allowedNotices: RegExp[] = [/^InteractionManager has been deprecated/];

type Level = 'error' | 'warn';
const unexpected: string[] = [];

/** The first frames of the caller outside Jest and node_modules, to find where it came from. */
function origin(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1).filter((line) => !/consoleGuard|\(node:/.test(line));
  const ours = frames.filter((line) => !line.includes('node_modules'));
  // Written as "from …", not "at …": Jest would take "at" lines for its own trace and drop
  // those inside node_modules, where an act() warning's whole trace lies.
  return (ours.length > 0 ? ours : frames)
    .slice(0, 6)
    .map((line) => `  from ${line.trim().replace(/^at /, '')}`)
    .join('\n');
}

function record(level: Level) {
  return (...args: unknown[]) => {
    const text = format(...args);
    if (allowedNotices.some((notice) => notice.test(text))) return;
    unexpected.push(`console.${level}: ${text}\n${origin()}`);
  };
}

const guards = { error: record('error'), warn: record('warn') };

function takeUnexpected(): string | null {
  if (unexpected.length === 0) return null;
  const lines = unexpected.splice(0);
  return `${lines.length} unexpected console line(s):\n\n${lines.join('\n\n')}`;
}

// Put back before every test, so a spy another test left in place cannot hide what follows.
beforeEach(() => {
  console.error = guards.error;
  console.warn = guards.warn;
});

afterEach(() => {
  const found = takeUnexpected();
  if (found) throw new Error(found);
});

// Lines printed after the last test of a file (a late answer, a timer left running) fail the file.
afterAll(() => {
  const found = takeUnexpected();
  if (found) throw new Error(found);
});

console.error = guards.error;
console.warn = guards.warn;
