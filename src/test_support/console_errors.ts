/**
 * A console.error in a test is a fault unless the test declared it: React's act(...) warnings, a
 * missing key, a failed prop type all come this way, and a green run full of them teaches everyone to
 * read past red text. jest.setup.ts installs the watch; a test that expects an error calls
 * `expectConsoleError(/what it says/)` before the step that prints it.
 */
import { format } from 'node:util';

interface Printed {
  text: string;
  /** The test's and the app's frames of the call, outside node_modules. */
  where: string[];
}

interface Watch {
  /** What the test declared, and whether each has been printed. */
  declared: { pattern: RegExp; seen: boolean }[];
  unexpected: Printed[];
}

// On globalThis: a suite that resets its modules must still reach the watch the setup installed.
const KEY = Symbol.for('tallyleaf.consoleErrors');
type Holder = { [KEY]?: Watch };

function watch(): Watch {
  const holder = globalThis as Holder;
  return (holder[KEY] ??= { declared: [], unexpected: [] });
}

/** Declares that this test prints a console.error matching `pattern` (kept off the output); it fails if none comes. */
export function expectConsoleError(pattern: RegExp): void {
  watch().declared.push({ pattern, seen: false });
}

const HOW_TO_DECLARE =
  'A test that expects an error declares it before the step that prints it:\n' +
  "  import { expectConsoleError } from '<path>/test_support/console_errors';\n" +
  '  expectConsoleError(/the words of the error/);';

const ACT_WARNING = 'not wrapped in act(';
const ACT_HINT =
  'An act(...) warning means the test went on without waiting for an update it caused (a state change from a ' +
  'timer, a frame or a promise): do the step inside act(), or wait for it (settle(), nextFrame(), advance()).';

function callSite(): string[] {
  const root = process.cwd() + '/';
  return (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => line.includes(root) && !line.includes('/node_modules/') && !line.includes('console_errors.ts'))
    .slice(0, 4)
    .map((line) => line.trim().replace(root, ''));
}

/** React's act warning is the same paragraph every time: its first line names the component. */
function shown({ text, where }: Printed): string {
  const words = text.includes(ACT_WARNING) ? text.split('\n')[0]! : text.length > 1500 ? `${text.slice(0, 1500)} …` : text;
  return [words, ...where.map((w) => `    ${w}`)].map((line) => `  ${line}`).join('\n');
}

function fail(message: string): never {
  const error = new Error(message);
  // The message says where the error came from; a code frame of this file would only point here.
  error.stack = `Error: ${message}`;
  throw error;
}

/** Replaces console.error with the watch; returns the check to run after each test. */
export function installConsoleErrorWatch(): () => void {
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    const w = watch();
    const hit = w.declared.find((d) => d.pattern.test(text));
    if (hit) {
      hit.seen = true;
      return;
    }
    // Said once, in the failure of the test that printed it.
    w.unexpected.push({ text, where: callSite() });
  };
  return function check() {
    const w = watch();
    const unexpected = w.unexpected.splice(0);
    const missing = w.declared.filter((d) => !d.seen).map((d) => d.pattern);
    w.declared = [];
    if (unexpected.length) {
      const listed = unexpected.slice(0, 3).map(shown).join('\n');
      const more = unexpected.length > 3 ? `\n  … and ${unexpected.length - 3} more` : '';
      const act = unexpected.some((p) => p.text.includes(ACT_WARNING)) ? `\n${ACT_HINT}` : '';
      const count = unexpected.length === 1 ? 'once' : `${unexpected.length} times`;
      fail(`console.error was called ${count} during this test:\n${listed}${more}\n${HOW_TO_DECLARE}${act}`);
    }
    if (missing.length) fail(`the console.error this test declared never came: ${missing.join(', ')}`);
  };
}
